/*
 * Checks the rules behind editing shortcuts: what a key press does while a combination is being
 * recorded, which actions share a combination, and how the stored overrides change. Most cases are
 * rows of a table, each holding the inputs and the full result expected from one pure function.
 * The conflict cases first merge overrides with the Linux defaults through `effectiveShortcuts`,
 * so they also depend on the default keys and the row order of the shortcut table. Nothing is
 * shared between cases except constant combinations, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { KeyCombo, ShortcutOverrides } from '../../common/records/settings.ts';
import type { KeyEventLike } from './keyCombos.ts';
import { clashesWithTerminalKeys, decideRecording, type RecorderMode, type RecordingOutcome } from './recordingRules.ts';
import { findConflicts, isChanged, matchesShortcutSearch, otherHolders, withActionCombos } from './shortcutEditing.ts';
import { effectiveShortcuts } from './shortcuts.ts';
import { shortcutAction } from './shortcutTable.ts';

type Mods = Partial<Omit<KeyCombo, 'keyName'>>;
/**
 * Fills in all four modifier flags, because `sameCombo` compares each flag strictly and a missing
 * one would not equal `false`. `combo('F2')` is therefore a complete bare key.
 */
const combo = (keyName: string, mods: Mods = {}): KeyCombo => ({ cmd: false, ctrl: false, alt: false, shift: false, ...mods, keyName });
/**
 * Maps the stored flag names to those of a keyboard event, `cmd` becoming `metaKey`. When `code`
 * is left out, `keyNameOf` falls back to an empty string, which is enough for letters and named
 * keys but not for a shifted character such as "?".
 */
const press = (key: string, mods: Mods = {}, code?: string): KeyEventLike => ({
  key,
  code,
  metaKey: !!mods.cmd,
  ctrlKey: !!mods.ctrl,
  altKey: !!mods.alt,
  shiftKey: !!mods.shift,
});

/**
 * Both reasons must equal the message keys in `decideRecording` character for character, since the
 * whole outcome is compared.
 */
const NEEDS_MODIFIER = 'Needs at least one modifier (⌘ / Ctrl / Alt / Shift), except F1–F12';
const SHIFT_TYPES = 'Shift + a key types a character — add ⌘ / Ctrl / Alt';
const ctrlShiftK = combo('K', { ctrl: true, shift: true });
const f2 = combo('F2');

describe('recording a combination', () => {
  // The rows follow the order of checks in `decideRecording`. Backspace is tested before the
  // refusal of bare keys, otherwise it could not disable an action. F13 is refused because the
  // function key pattern ends at F12. Shift+/ arrives as "?" and becomes "/" through its code, a
  // single character and so refused, while Space needs its own check because its stored name has
  // five letters. Shift+Alt+A passes because Alt is held as well.
  it.each<[string, KeyEventLike, RecorderMode, KeyCombo[], RecordingOutcome]>([
    ['a bare letter is refused', press('a', {}, 'KeyA'), 'replace', [f2], { kind: 'refuse', reason: NEEDS_MODIFIER }],
    ['a bare Enter is refused', press('Enter'), 'replace', [f2], { kind: 'refuse', reason: NEEDS_MODIFIER }],
    ['a bare F13 is refused', press('F13'), 'replace', [f2], { kind: 'refuse', reason: NEEDS_MODIFIER }],
    ['a bare F5 is accepted', press('F5'), 'replace', [f2], { kind: 'accept', combo: combo('F5'), combos: [combo('F5')] }],
    ['Shift+A is refused', press('A', { shift: true }, 'KeyA'), 'replace', [f2], { kind: 'refuse', reason: SHIFT_TYPES }],
    ['Shift+/ is refused', press('?', { shift: true }, 'Slash'), 'replace', [f2], { kind: 'refuse', reason: SHIFT_TYPES }],
    ['Shift+Space is refused', press(' ', { shift: true }, 'Space'), 'replace', [f2], { kind: 'refuse', reason: SHIFT_TYPES }],
    [
      'Shift+F5 is accepted',
      press('F5', { shift: true }),
      'replace',
      [f2],
      { kind: 'accept', combo: combo('F5', { shift: true }), combos: [combo('F5', { shift: true })] },
    ],
    [
      'Shift+Alt+A is accepted',
      press('A', { shift: true, alt: true }, 'KeyA'),
      'replace',
      [],
      { kind: 'accept', combo: combo('A', { shift: true, alt: true }), combos: [combo('A', { shift: true, alt: true })] },
    ],
    ['Backspace disables', press('Backspace'), 'replace', [f2], { kind: 'disable' }],
    ['Backspace disables in extra mode too', press('Backspace'), 'extra', [f2], { kind: 'disable' }],
    ['Esc cancels', press('Escape'), 'replace', [f2], { kind: 'cancel' }],
    ['Esc cancels in extra mode', press('Escape'), 'extra', [f2], { kind: 'cancel' }],
    ['a modifier alone waits', press('Control', { ctrl: true }), 'replace', [f2], { kind: 'wait' }],
    ['Shift alone waits', press('Shift', { shift: true }), 'replace', [f2], { kind: 'wait' }],
    [
      'replace mode leaves only the new one',
      press('K', { ctrl: true, shift: true }),
      'replace',
      [f2, combo('F3')],
      { kind: 'accept', combo: ctrlShiftK, combos: [ctrlShiftK] },
    ],
    [
      'extra mode adds after the present ones',
      press('K', { ctrl: true, shift: true }),
      'extra',
      [f2],
      { kind: 'accept', combo: ctrlShiftK, combos: [f2, ctrlShiftK] },
    ],
    ['extra mode does not add one twice', press('F2'), 'extra', [f2, ctrlShiftK], { kind: 'accept', combo: f2, combos: [f2, ctrlShiftK] }],
    ['extra mode on a disabled action gives it one', press('F2'), 'extra', [], { kind: 'accept', combo: f2, combos: [f2] }],
  ])('%s', (_, event, mode, present, expected) => {
    // Compares the whole outcome, so an accepted press must give both the new combination and the
    // complete list to store, in order.
    expect(decideRecording(event, mode, present)).toEqual(expected);
  });
});

describe('the warning about keys of terminal programs', () => {
  // Only Ctrl with a single letter from A to Z counts. Ctrl+5 fails on the digit and Ctrl+F5 on
  // the two-character name, and one further modifier is enough to end the clash. On macOS the
  // answer is false whatever the keys.
  it.each<[string, KeyCombo, string, boolean]>([
    ['Ctrl+C on Linux', combo('C', { ctrl: true }), 'linux', true],
    ['Ctrl+D on Windows', combo('D', { ctrl: true }), 'win32', true],
    ['Ctrl+D on macOS', combo('D', { ctrl: true }), 'darwin', false],
    ['Ctrl+Shift+D on Linux', combo('D', { ctrl: true, shift: true }), 'linux', false],
    ['Ctrl+Alt+D on Linux', combo('D', { ctrl: true, alt: true }), 'linux', false],
    ['Ctrl+5 on Linux', combo('5', { ctrl: true }), 'linux', false],
    ['Ctrl+F5 on Linux', combo('F5', { ctrl: true }), 'linux', false],
    ['Alt+D on Linux', combo('D', { alt: true }), 'linux', false],
  ])('%s: %s', (_, c, platform, expected) => {
    expect(clashesWithTerminalKeys(c, platform)).toBe(expected);
  });
});

describe('conflicts', () => {
  // This is the Linux default of `splitRight`, so giving it to another action creates a conflict
  // with a single override.
  const ctrlShiftD = combo('D', { ctrl: true, shift: true });
  // No action has this combination by default on Linux, so only the overrides of a case can hold
  // it.
  const x = combo('X', { ctrl: true, shift: true });
  // Reduces each conflict to its key name and action ids. The name alone is enough to tell them
  // apart here, because both combinations used carry Ctrl+Shift.
  const ids = (overrides: ShortcutOverrides) =>
    findConflicts(effectiveShortcuts(overrides, 'linux')).map((c) => ({ combo: c.combo.keyName, actions: c.actions.map((a) => a.id) }));

  // Order comes from the table, not from the overrides. In the case with two shared combinations,
  // `openHosts` lists X before D, yet D comes first in the result because `splitRight` stands
  // earlier in the table and reaches it before `openHosts` is read. A combination listed twice by
  // one action adds that action only once, which leaves one holder and no conflict.
  it.each<[string, ShortcutOverrides, Array<{ combo: string; actions: string[] }>]>([
    ['none with the defaults', {}, []],
    ['next tab given the split key: one, in table order', { nextTab: [ctrlShiftD] }, [{ combo: 'D', actions: ['nextTab', 'splitRight'] }]],
    [
      'three actions on one combination count once',
      { openHosts: [x], openKeychain: [x], openSnippets: [x] },
      [{ combo: 'X', actions: ['openHosts', 'openKeychain', 'openSnippets'] }],
    ],
    [
      'two shared combinations count twice',
      { openHosts: [x, ctrlShiftD], openKeychain: [x] },
      [
        { combo: 'D', actions: ['splitRight', 'openHosts'] },
        { combo: 'X', actions: ['openHosts', 'openKeychain'] },
      ],
    ],
    ['one action holding a combination twice is no conflict', { openHosts: [x, x] }, []],
    ['a disabled action holds nothing', { nextTab: [ctrlShiftD], splitRight: [] }, []],
  ])('%s', (_, overrides, expected) => {
    expect(ids(overrides)).toEqual(expected);
  });

  it('names the other holders of a combination, not the action itself', () => {
    // With this override, both `nextTab` and `splitRight` hold Ctrl+Shift+D, so leaving out the
    // asking action must give just one id.
    const table = effectiveShortcuts({ nextTab: [ctrlShiftD] }, 'linux');
    expect(otherHolders(ctrlShiftD, 'nextTab', table).map((a) => a.id)).toEqual(['splitRight']);
    // A combination nobody holds gives an empty list, not null.
    expect(otherHolders(x, 'nextTab', table)).toEqual([]);
  });
});

describe('changed actions and the stored field', () => {
  // The lookup may return undefined for an unknown id; the assertion relies on `splitRight` being
  // in the table.
  const splitRight = shortcutAction('splitRight')!;
  // `isChanged` compares the lengths first and then the combinations position by position.
  // Disabled is 0 against 1 and an extra one is 2 against 1, so both count as changed although the
  // second still contains the default.
  it.each<[string, KeyCombo[], string, boolean]>([
    ['its defaults', [combo('D', { ctrl: true, shift: true })], 'linux', false],
    ['another combination', [f2], 'linux', true],
    ['disabled', [], 'linux', true],
    ['a default plus an extra one', [combo('D', { ctrl: true, shift: true }), f2], 'linux', true],
    ['the macOS default on macOS', [combo('D', { cmd: true })], 'darwin', false],
  ])('split right with %s is changed: %s', (_, combos, platform, expected) => {
    expect(isChanged(splitRight, combos, platform)).toBe(expected);
  });

  it('sets, empties and removes one entry, leaving the others', () => {
    // An entry with an empty list means disabled, which differs from having no entry at all. Both
    // kinds of entry are here so that the calls below can show they are kept apart.
    const start: ShortcutOverrides = { openHosts: [f2], splitRight: [] };
    expect(withActionCombos(start, 'nextTab', [ctrlShiftK])).toEqual({ openHosts: [f2], splitRight: [], nextTab: [ctrlShiftK] });
    // An empty list stays stored and switches the action off, whereas null in the next line drops
    // the entry so that the defaults apply again.
    expect(withActionCombos(start, 'openHosts', [])).toEqual({ openHosts: [], splitRight: [] });
    expect(withActionCombos(start, 'splitRight', null)).toEqual({ openHosts: [f2] });
    // An absent stored field is treated as an empty one, so resetting an action there is harmless.
    expect(withActionCombos(undefined, 'splitRight', null)).toEqual({});
  });
});

describe('search of shortcuts', () => {
  const d = [combo('D', { ctrl: true, shift: true })];
  // The search looks for the trimmed, lower-cased text inside the label or the written
  // combination. Ctrl+Shift+Alt+D is not found by "Ctrl+Shift+D" because Alt is written between
  // Shift and D, which breaks the run of text. Two spaces trim to nothing, and that keeps every
  // row.
  it.each<[string, string, KeyCombo[], string, string, boolean]>([
    ['by written key', 'Split right (same server)', d, 'Ctrl+Shift+D', 'linux', true],
    ['by written key, any case', 'Split right (same server)', d, 'ctrl+shift+d', 'linux', true],
    ['not by a longer combination', 'Split down (same server)', [combo('D', { ctrl: true, shift: true, alt: true })], 'Ctrl+Shift+D', 'linux', false],
    ['by macOS glyphs', 'Split right (same server)', [combo('D', { cmd: true })], '⌘D', 'darwin', true],
    ['by label', 'Split right (same server)', [], 'split', 'linux', true],
    ['everything for blank text', 'Next tab', [], '  ', 'linux', true],
    ['nothing else', 'Next tab', d, 'monitor', 'linux', false],
  ])('finds %s', (_, label, combos, query, platform, expected) => {
    expect(matchesShortcutSearch(label, combos, query, platform)).toBe(expected);
  });
});
