/*
 * Follows guide texts from message key to the runs a step displays. The lookup translates the key
 * for a platform, `shortcutPlaceholderValues` reads the bindings, and `renderStepText` splits the
 * result into text, bold and key cap runs. The last test covers the one sentence that takes its
 * combination through `guideKeyValue` instead.
 */
import { describe, expect, it } from 'vitest';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import { guideKeyValue, renderStepText, shortcutPlaceholderValues } from './stepText.ts';

/**
 * The platform goes in twice because the lookup and the shortcut values each depend on it. With
 * `shortcuts` left empty, no binding is overridden.
 */
const runsOf = (key: ProductMessage, platform: string, shortcuts = {}) =>
  renderStepText(new MessageLookup('en', null, platform).t(key), shortcutPlaceholderValues({ shortcuts }, platform));

describe('a step text as shown', () => {
  it.each([
    ['linux', 'Ctrl+K', 'Ctrl+F'],
    ['darwin', '⌘K', '⌘F'],
  ])('fills a placeholder inside a key cap first, so [[{mod}K]] is one cap on %s', (platform, k, f) => {
    const caps = runsOf('Drag a pane\'s title to move it, right-click to move it to its own tab / reconnect / close. In the terminal: [[{mod}K]] AI writes a command from a description, [[{mod}F]] find, [[Enter]] reconnects after a disconnect.', platform)
      .filter((r) => r.kind === 'keycap')
      .map((r) => r.text);
    expect(caps).toEqual([k, f, 'Enter']);
  });

  it('shows bold words and each shortcut placeholder as a key cap of the current binding', () => {
    const key = 'Add a server (address, port, login method), then **double-click** it to open a terminal. Search hosts / quick connect: {search}.';
    // The markup is split first, into text, bold and text. The second text run is then cut at
    // `{search}`, which gives the last three entries.
    expect(runsOf(key, 'linux')).toEqual([
      { kind: 'text', text: 'Add a server (address, port, login method), then ' },
      { kind: 'bold', text: 'double-click' },
      { kind: 'text', text: ' it to open a terminal. Search hosts / quick connect: ' },
      { kind: 'keycap', text: 'Ctrl+Shift+P' },
      { kind: 'text', text: '.' },
    ]);
    // Bindings are kept under the action's id, `searchHosts`, while the text names the placeholder
    // `search`; the values table joins the two.
    const rebound = { searchHosts: [{ cmd: false, ctrl: true, alt: true, shift: false, keyName: 'J' }] };
    expect(runsOf(key, 'linux', rebound).find((r) => r.kind === 'keycap')?.text).toBe('Ctrl+Alt+J');
  });

  it('leaves no key cap for an action without a combination and reads on around it', () => {
    // An empty list means the action has no combination, so its value is '' and that run is
    // dropped. The text on either side stays as two runs; they are not merged.
    expect(runsOf('Always first, holds the management screens (Hosts, Keychain, Snippets…). Jump to it: {goto}.', 'linux', { goToDashboard: [] })).toEqual([
      { kind: 'text', text: 'Always first, holds the management screens (Hosts, Keychain, Snippets…). Jump to it: ' },
      { kind: 'text', text: '.' },
    ]);
  });

  it.each([
    ['darwin', '⌥⌘F'],
    ['linux', 'Ctrl+H'],
  ])('fills the editor replace combination on %s', (platform, combo) => {
    // Index 2 is the third cap, after those for save and find. Its value depends on the platform
    // alone, so no binding changes it.
    expect(runsOf('[[{mod}S]] saves to the server. [[{mod}F]] find, [[{replace}]] replace, [[{mod}G]] go to line, [[Esc]] close.', platform).filter((r) => r.kind === 'keycap')[2]?.text).toBe(combo);
  });

  // The blank belongs to the value, not the sentence: ' F1' gives "shortcut F1 /", and '' gives
  // "shortcut /" with no double blank.
  it.each([
    ['F1', ' F1'],
    [null, ''],
  ])('words {key} of the Guide-button row with exactly one blank before %s', (hint, value) => {
    const text = new MessageLookup('en', null, 'linux').t(
      "Turn off once you're familiar — you can still open the current screen's guide with the shortcut{key} / the app menu or the list below.",
      { key: guideKeyValue(hint) },
    );
    expect(text).not.toContain('{key}');
    expect(text).not.toContain('  ');
    expect(text).toContain(hint ? 'shortcut F1 /' : 'shortcut /');
    expect(value).toBe(guideKeyValue(hint));
  });
});
