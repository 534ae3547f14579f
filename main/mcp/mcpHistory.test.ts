/*
 * Checks the masking rules on their own, then the history against real files in temporary folders.
 * A test moves time and retention by changing the shared clock and retention objects, which the
 * history reads through callbacks. Reopening builds a second history on the same file, which
 * stands for a restart and shows what really reached the disk.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FILE_CONTENT_PLACEHOLDER, isSecretName, MASK, maskArguments, MAX_STORED_RESULT, storedResult } from './historyMasking.ts';
import { HISTORY_PAGE_SIZE, MCP_HISTORY_FILE, McpHistory } from './mcpHistory.ts';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true });
});

async function openHistory(clock = { now: Date.parse('2026-06-01T12:00:00Z') }, retention = { days: 30 }) {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-mcp-history-'));
  folders.push(folder);
  const open = () => McpHistory.open({ folder, retentionDays: () => retention.days, now: () => clock.now });
  return { folder, clock, retention, history: await open(), reopen: open };
}

const DAY = 24 * 60 * 60 * 1000;
/**
 * Empty strings switch the filters off and start at the newest entry.
 */
const all = { sessionId: '', search: '', before: '' };

describe('masking what the history keeps', () => {
  it.each([
    ['password', true],
    ['sshPassword', true],
    ['api_key', true],
    ['hostKey', true],
    ['accessToken', true],
    ['client-secret', true],
    ['PASSPHRASE', true],
    ['keyboard', false],
    ['monkey', false],
    ['tokenizer', false],
    ['path', false],
  ])('treats %s as secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  it('masks secret members at any depth, keeping their names, and leaves contents out', () => {
    // The secret member apiKey holds an object, which is replaced whole, while auth is walked
    // because its own name is not secret.
    const args = { path: '/etc/app.conf', content: 'body text', auth: { list: [{ userPassword: 'pw1', keep: 'ok' }], apiKey: { nested: 'x' } } };
    const stored = JSON.parse(maskArguments(args, { members: { content: FILE_CONTENT_PLACEHOLDER } }));
    expect(stored).toEqual({ path: '/etc/app.conf', content: FILE_CONTENT_PLACEHOLDER, auth: { list: [{ userPassword: MASK, keep: 'ok' }], apiKey: MASK } });
  });

  it('caps a long result and keeps only a placeholder for contents', () => {
    // The extra character is the ellipsis added after the cut.
    expect(storedResult('x'.repeat(MAX_STORED_RESULT + 50))).toHaveLength(MAX_STORED_RESULT + 1);
    expect(storedResult('secret file body', { result: FILE_CONTENT_PLACEHOLDER })).toBe(FILE_CONTENT_PLACEHOLDER);
  });
});

describe('the MCP activity history', () => {
  it('stores masked entries in a private file and reads them back after a restart', async () => {
    const rig = await openHistory();
    await rig.history.append({ kind: 'ToolCall', tool: 'run_command', arguments: { command: 'ls', password: 'canary-1' }, status: 'Succeeded', client: 'Cursor' });
    await rig.history.append({ kind: 'SessionOpened', client: 'Cursor', sessionId: 's1' });
    const text = await readFile(path.join(rig.folder, MCP_HISTORY_FILE), 'utf8');
    expect(text).not.toContain('canary-1');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect((await stat(path.join(rig.folder, MCP_HISTORY_FILE))).mode & 0o777).toBe(0o600);
    const again = await rig.reopen();
    expect(again.read(all).entries.map((e) => e.kind)).toEqual(['SessionOpened', 'ToolCall']);
    // The member's name stays searchable, its value does not.
    expect(again.read({ ...all, search: 'PASSWORD' }).entries).toHaveLength(1);
    expect(again.read({ ...all, search: 'canary' }).entries).toHaveLength(0);
  });

  it('pages by a stable cursor without repeating or skipping when new entries arrive', async () => {
    const rig = await openHistory();
    // With a page size of 50 this stores t0 to t54. The first page holds t54 down to t5, and the
    // second t4 down to t0.
    for (let i = 0; i < HISTORY_PAGE_SIZE + 5; i++) await rig.history.append({ kind: 'ToolCall', tool: `t${i}`, status: 'Succeeded' });
    const first = rig.history.read(all);
    expect(first.hasOlder).toBe(true);
    // Arrives between the two pages; its id is above the cursor, so it must not shift or enter the
    // second page.
    await rig.history.append({ kind: 'ToolCall', tool: 'newer', status: 'Succeeded' });
    const second = rig.history.read({ ...all, before: first.entries.at(-1)!.id });
    expect(second.hasOlder).toBe(false);
    const tools = [...first.entries, ...second.entries].map((e) => e.tool);
    expect(tools).toEqual(Array.from({ length: HISTORY_PAGE_SIZE + 5 }, (_, i) => `t${HISTORY_PAGE_SIZE + 4 - i}`));
  });

  it('filters by session, counts calls, and prunes by retention at once when it is shortened', async () => {
    const rig = await openHistory();
    const start = rig.clock.now;
    rig.clock.now = start - 10 * DAY;
    await rig.history.append({ kind: 'ToolCall', tool: 'old', status: 'Error', sessionId: 'gone' });
    rig.clock.now = start - 2 * 60 * 60 * 1000;
    await rig.history.append({ kind: 'ToolCall', tool: 'recent', status: 'Blocked', sessionId: 'live' });
    rig.clock.now = start;
    await rig.history.append({ kind: 'AuthenticationFailed', ip: '127.0.0.1' });
    expect(rig.history.read({ ...all, sessionId: 'gone' }).entries.map((e) => e.tool)).toEqual(['old']);
    // The refused authentication is not a tool call and isn't counted; of the two calls, only the
    // one from two hours ago is within the last day.
    expect(rig.history.stats()).toMatchObject({ calls: 2, errors: 1, blocked: 1, last24h: 1 });
    // Five days drops the ten-day-old call on the next stats, without any new append.
    rig.retention.days = 5;
    expect(rig.history.stats().calls).toBe(1);
    // A longer retention doesn't bring it back, since pruning removed it from memory.
    rig.retention.days = 30;
    expect(rig.history.stats().calls).toBe(1);
    // Pruning rewrites the file without being awaited, so the test gives it time before reading
    // the disk. The empty tool name below belongs to the authentication entry.
    await new Promise((r) => setTimeout(r, 50));
    expect((await rig.reopen()).read(all).entries.map((e) => e.tool)).toEqual(['', 'recent']);
  });

  it('clears everything and records again right after', async () => {
    const rig = await openHistory();
    await rig.history.append({ kind: 'SessionOpened' });
    await rig.history.clear();
    expect(rig.history.stats()).toEqual({ calls: 0, errors: 0, blocked: 0, last24h: 0, lastCallAt: null });
    // Reopening must find this entry alone, which shows that clearing emptied the file as well as
    // the memory.
    await rig.history.append({ kind: 'SessionClosed' });
    expect((await rig.reopen()).read(all).entries.map((e) => e.kind)).toEqual(['SessionClosed']);
  });
});
