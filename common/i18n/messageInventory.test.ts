/*
 * Pins the shape of the message inventory: group sizes, order, uniqueness and well-formed mark-up.
 * Message texts serve as the keys of the language tables, so a small change of wording is a change
 * of key.
 */
import { describe, expect, it } from 'vitest';
import { ALL_MESSAGES, MESSAGE_GROUP_NAMES, MESSAGE_GROUPS } from './messageInventory.ts';
import { parseMarkup } from './messageMarkup.ts';

describe('message inventory', () => {
  it('holds 1461 messages in nine groups of the known sizes', () => {
    expect(MESSAGE_GROUP_NAMES.map((group) => [group, MESSAGE_GROUPS[group].length])).toEqual([
      ['Base messages', 1214],
      ['MCP server', 53],
      ['MCP remote access and history', 104],
      ['AI Providers tabs', 2],
      ['Listening on all interfaces', 10],
      ['MCP connection test', 54],
      ['OS detection', 9],
      ['Support prompt', 8],
      ['About box', 7],
    ]);
    expect(ALL_MESSAGES).toHaveLength(1461);
  });

  // A text listed in two groups would still be one key in a table, so the totals would no longer
  // equal the number of entries a table can hold.
  it('lists every message once across all groups', () => {
    expect(new Set(ALL_MESSAGES).size).toBe(ALL_MESSAGES.length);
  });

  it('lists the groups one after another, each in its own order', () => {
    // ALL_MESSAGES must be the plain concatenation of the groups in the order of their names.
    expect(ALL_MESSAGES).toEqual(MESSAGE_GROUP_NAMES.flatMap((group) => MESSAGE_GROUPS[group]));
    expect(ALL_MESSAGES[0]).toBe('(empty)');
    expect(ALL_MESSAGES.at(-1)).toBe(MESSAGE_GROUPS['About box'].at(-1));
  });

  it.each([
    ['Base messages', 'Delete "{name}"? This cannot be undone.'],
    ['Base messages', 'Reformats according to .editorconfig / .prettierrc if present ([[Shift+Alt+F]]). Turn on “Format on save” in Settings › File editor.'],
    ['OS detection', 'Open now'],
    ['MCP server', 'Stored encrypted in OS keychain (never included in vault exports)'],
  ] as const)('keeps %s message %j whole, inner quotes included', (group, key) => {
    expect(MESSAGE_GROUPS[group]).toContain(key);
  });

  it('words the three hints that have no quoted text as plain messages', () => {
    expect(MESSAGE_GROUPS['Base messages']).toContain(
      'Secrets are encrypted with the OS keychain (Keychain on macOS, Credential Manager on Windows, Secret Service on Linux).',
    );
    expect(MESSAGE_GROUPS['Base messages'].filter((key) => key.includes('Prettier'))).toHaveLength(1);
    expect(MESSAGE_GROUPS['MCP server']).toContain(
      'Optional HTTPS URL when exposing via Cloudflare Tunnel, Tailscale Funnel, or ngrok (e.g. https://lumora.example.com)',
    );
    expect(ALL_MESSAGES.filter((key) => key.startsWith('(the '))).toEqual([]);
  });

  it('has no message whose bold or key-cap marks are left unpaired', () => {
    // The parser consumes paired marks, so a mark still present in a text run had no partner. For
    // example '**Start** / **Stop' leaves the text run ' / **Stop', which the pattern finds. Bold
    // and key-cap runs are not searched.
    const unpaired = ALL_MESSAGES.filter((key) =>
      parseMarkup(key).some((run) => run.kind === 'text' && /\*\*|\[\[|\]\]/.test(run.text)),
    );
    expect(unpaired).toEqual([]);
  });

  it('has no message with stray spaces at either end', () => {
    // The length test is needed because an empty message equals its own trimmed form and would
    // otherwise slip through.
    expect(ALL_MESSAGES.filter((key) => key !== key.trim() || key.length === 0)).toEqual([]);
  });
});
