/*
 * Checks the path from a key press to an action, and from an action back to the text that shows
 * its keys. Presses are turned into combinations, matched against a table merged from defaults and
 * overrides, and filtered by where the keyboard focus is. Hints take the opposite way, from an
 * action id through the same merged settings to a written form. The last group guards the table
 * itself, whose unique ids, order and distinct defaults the matching and the lookups rely on.
 */
import { describe, expect, it } from 'vitest';
import type { KeyCombo, ShortcutOverrides } from '../../common/records/settings.ts';
import { comboOfEvent, formatKeyCombo, type KeyEventLike } from './keyCombos.ts';
import { effectiveShortcuts, matchShortcut, shortcutHint, withShortcutHint, type KeyboardPlace } from './shortcuts.ts';
import { actionForPlaceholder, SHORTCUT_ACTIONS, SHORTCUT_CATEGORIES } from './shortcutTable.ts';

type Mods = Partial<Omit<KeyCombo, 'keyName'>>;
/**
 * Takes the key name as given, without correcting its case, which lets a case below pass a
 * lower-case "d" on purpose.
 */
const combo = (keyName: string, mods: Mods = {}): KeyCombo => ({ cmd: false, ctrl: false, alt: false, shift: false, ...mods, keyName });

/**
 * Builds only the fields that decide a combination, so no browser event is needed. The `code`
 * matters just where the character alone does not identify the key.
 */
function press(key: string, mods: Mods = {}, code?: string): KeyEventLike {
  return { key, code, metaKey: !!mods.cmd, ctrlKey: !!mods.ctrl, altKey: !!mods.alt, shiftKey: !!mods.shift };
}

describe('written form of a combination', () => {
  // Each row holds the macOS text, the Linux text and the combination. The modifier order differs:
  // all four give ⌃⌥⌘⇧K on macOS but Ctrl+Shift+Alt+Super+K on Linux. The lower-case "d" is still
  // written as D, because the label capitalizes single characters.
  it.each([
    ['⌘D', 'Super+D', combo('D', { cmd: true })],
    ['⌘⇧D', 'Shift+Super+D', combo('D', { cmd: true, shift: true })],
    ['⌥⌘F', 'Alt+Super+F', combo('F', { cmd: true, alt: true })],
    ['⌘⇧↵', 'Shift+Super+Enter', combo('Enter', { cmd: true, shift: true })],
    ['⌃⇧D', 'Ctrl+Shift+D', combo('D', { ctrl: true, shift: true })],
    ['⌥⇧F', 'Shift+Alt+F', combo('F', { shift: true, alt: true })],
    ['⇧↵', 'Shift+Enter', combo('Enter', { shift: true })],
    ['⌃⌥⌘⇧K', 'Ctrl+Shift+Alt+Super+K', combo('K', { ctrl: true, alt: true, shift: true, cmd: true })],
    ['F1', 'F1', combo('F1')],
    ['⌃D', 'Ctrl+D', combo('d', { ctrl: true })],
    ['⌥←', 'Alt+←', combo('ArrowLeft', { alt: true })],
    ['↓', '↓', combo('ArrowDown')],
    ['⌃⇧/', 'Ctrl+Shift+/', combo('/', { ctrl: true, shift: true })],
  ])('%s on macOS, %s on Linux', (mac, linux, c) => {
    expect(formatKeyCombo(c, 'darwin')).toBe(mac);
    expect(formatKeyCombo(c, 'linux')).toBe(linux);
  });

  // Only win32 says Win; other platforms apart from macOS say Super, as the Linux column above
  // shows.
  it('names the system key Win on Windows', () => {
    expect(formatKeyCombo(combo('E', { cmd: true }), 'win32')).toBe('Win+E');
  });
});

describe('combination of a key press', () => {
  // A Latin letter or digit in `key` wins over the place, so "z" typed on the `KeyY` position
  // stays Z. Other single characters go by `code`: the Cyrillic letter on `KeyD` becomes D, and
  // "!" on `Digit1` becomes 1. Named keys such as F1 pass through unchanged.
  it.each([
    ['a letter, in capitals', press('d', { ctrl: true }, 'KeyD'), combo('D', { ctrl: true })],
    ['Shift+/ by its place, not its "?"', press('?', { ctrl: true, shift: true }, 'Slash'), combo('/', { ctrl: true, shift: true })],
    ['⌥F by its place, not its "ƒ"', press('ƒ', { cmd: true, alt: true }, 'KeyF'), combo('F', { cmd: true, alt: true })],
    ['a letter of another script by its place', press('в', { cmd: true }, 'KeyD'), combo('D', { cmd: true })],
    ['a shifted digit by its place', press('!', { alt: true, shift: true }, 'Digit1'), combo('1', { alt: true, shift: true })],
    ['the layout’s own letter before the place', press('z', { cmd: true }, 'KeyY'), combo('Z', { cmd: true })],
    ['a named key', press('F1', {}, 'F1'), combo('F1')],
    ['the space bar', press(' ', { ctrl: true }, 'Space'), combo('Space', { ctrl: true })],
  ])('takes %s', (_, event, expected) => {
    expect(comboOfEvent(event)).toEqual(expected);
  });

  // All four flags are set to show that the result depends on the name of the key, not on which
  // modifiers are reported as held.
  it.each(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock'])('is none for %s held alone', (key) => {
    expect(comboOfEvent(press(key, { shift: true, ctrl: true, alt: true, cmd: true }))).toBeNull();
  });
});

describe('which action a key press runs', () => {
  // Without overrides these tables hold just the defaults of each platform, and the cases only
  // read them.
  const mac = effectiveShortcuts(undefined, 'darwin');
  const linux = effectiveShortcuts(undefined, 'linux');
  const win = effectiveShortcuts(undefined, 'win32');
  // Turns a missing match into null, so the tables can state "no action" as a plain value. The
  // place is outside a terminal unless a case says otherwise.
  const id = (table: typeof mac, event: KeyEventLike, place: KeyboardPlace = 'elsewhere') => matchShortcut(event, table, place)?.id ?? null;

  // The place decides as much as the keys. F1 has the scope `anywhere`, yet inside a terminal it
  // must reach the program there. Enter is just as bare but does run in a lost terminal, where its
  // action is scoped. Ctrl+K needs a live terminal and does nothing elsewhere. The "{" of ⌘⇧[ is
  // resolved through `BracketLeft`.
  it.each<[string, typeof mac, KeyEventLike, KeyboardPlace, string | null]>([
    ['⌘D splits right outside a terminal', mac, press('d', { cmd: true }), 'elsewhere', 'splitRight'],
    ['⌘D splits right inside a terminal', mac, press('d', { cmd: true }), 'terminal', 'splitRight'],
    ['F1 opens the guide on a screen', linux, press('F1'), 'elsewhere', 'openGuide'],
    ['F1 goes to the terminal', linux, press('F1'), 'terminal', null],
    ['F1 goes to a lost terminal too', linux, press('F1'), 'disconnectedTerminal', null],
    ['Enter in a lost terminal reconnects', linux, press('Enter'), 'disconnectedTerminal', 'reconnectAfterDisconnect'],
    ['Enter in a live terminal is typed', linux, press('Enter'), 'terminal', null],
    ['Enter on a screen does nothing', linux, press('Enter'), 'elsewhere', null],
    ['Ctrl+K in a terminal writes a command', win, press('k', { ctrl: true }), 'terminal', 'aiCommandGenerator'],
    ['Ctrl+K outside a terminal does nothing', win, press('k', { ctrl: true }), 'elsewhere', null],
    ['Ctrl+C reaches the terminal', win, press('c', { ctrl: true }), 'terminal', null],
    ['Ctrl+D reaches the terminal', linux, press('d', { ctrl: true }), 'terminal', null],
    ['Shift alone matches nothing', linux, press('Shift', { shift: true }), 'elsewhere', null],
    ['a macOS default is not a Linux one', linux, press('d', { cmd: true }), 'elsewhere', null],
    ['Ctrl+Shift+D splits right on Linux', linux, press('D', { ctrl: true, shift: true }), 'terminal', 'splitRight'],
    ['Ctrl+Tab is the next tab', win, press('Tab', { ctrl: true }), 'terminal', 'nextTab'],
    ['⌘⇧[ is the previous tab', mac, press('{', { cmd: true, shift: true }, 'BracketLeft'), 'elsewhere', 'previousTab'],
  ])('%s', (_, table, event, place, expected) => {
    expect(id(table, event, place)).toBe(expected);
  });

  // Neither combination is a default on Linux, so a match can only come from the overrides of the
  // case.
  const x = combo('X', { ctrl: true, shift: true });
  const y = combo('Y', { ctrl: true, shift: true });
  // Table order settles a shared combination, not the order of the overrides: the first case lists
  // `openSettings` first, yet `searchHosts` runs. An entry replaces the defaults entirely, an
  // empty one disables the action, and a missing one leaves the defaults in force. Ids that the
  // table does not know are ignored.
  it.each<[string, ShortcutOverrides, KeyEventLike, string | null]>([
    ['two actions sharing a combination: the earlier one runs', { openSettings: [x], searchHosts: [x] }, press('X', { ctrl: true, shift: true }), 'searchHosts'],
    ['a later action taking an earlier default loses to it', { openSettings: [combo('P', { ctrl: true, shift: true })] }, press('P', { ctrl: true, shift: true }), 'searchHosts'],
    ['an emptied earlier action lets the later one run', { searchHosts: [], openSettings: [combo('P', { ctrl: true, shift: true })] }, press('P', { ctrl: true, shift: true }), 'openSettings'],
    ['an empty list disables the action', { splitRight: [] }, press('D', { ctrl: true, shift: true }), null],
    ['the first of two combinations runs it', { openHosts: [x, y] }, press('X', { ctrl: true, shift: true }), 'openHosts'],
    ['the second of two combinations runs it', { openHosts: [x, y] }, press('Y', { ctrl: true, shift: true }), 'openHosts'],
    ['a replaced default no longer runs', { splitRight: [x] }, press('D', { ctrl: true, shift: true }), null],
    ['an action without an entry keeps its defaults', { openHosts: [x] }, press('D', { ctrl: true, shift: true }), 'splitRight'],
    ['an entry for an action this version lacks changes nothing', { retiredAction: [combo('D', { ctrl: true, shift: true })] }, press('D', { ctrl: true, shift: true }), 'splitRight'],
  ])('%s', (_, overrides, event, expected) => {
    // The focus is in a terminal for all these cases, which also shows that combinations with
    // modifiers still run there for actions scoped `anywhere`.
    expect(id(effectiveShortcuts(overrides, 'linux'), event, 'terminal')).toBe(expected);
  });
});

describe('shortcut hints', () => {
  // A hint shows only the first combination, so F2 and F3 give "F2". Null covers three situations
  // alike: a disabled action, one without defaults and an unknown id.
  it.each<[string, ShortcutOverrides | undefined, string, string, string | null]>([
    ['the default', undefined, 'searchHosts', 'darwin', '⌘P'],
    ['the default elsewhere', undefined, 'searchHosts', 'linux', 'Ctrl+Shift+P'],
    ['the recorded combination', { searchHosts: [combo('K', { alt: true, shift: true })] }, 'searchHosts', 'linux', 'Shift+Alt+K'],
    ['the first of several', { openSettings: [combo('F2'), combo('F3')] }, 'openSettings', 'win32', 'F2'],
    ['none for a disabled action', { searchHosts: [] }, 'searchHosts', 'linux', null],
    ['none for an action without defaults', undefined, 'equalizePanes', 'linux', null],
    ['none for an unknown action', undefined, 'noSuchAction', 'linux', null],
  ])('show %s', (_, shortcuts, action, platform, expected) => {
    // Cases without overrides pass null in place of the settings, so the defaults must also work
    // before any settings exist.
    expect(shortcutHint(action, shortcuts ? { shortcuts } : null, platform)).toBe(expected);
  });
});

describe('hints inside worded labels', () => {
  // Labels are written with the macOS form, which is swapped for the current hint. A null hint
  // removes the brackets and the space before them, leaving "Maximize this pane". The form has to
  // match as one run: ⌘D does not occur in ⌘⇧D, so that label stays as it is. The `{n}`
  // placeholder must survive for later filling.
  it.each<[string, string, string, string | null, string]>([
    ['the platform form', 'Split down (⌘⇧D) · up to {n} rows', '⌘⇧D', 'Ctrl+Shift+Alt+D', 'Split down (Ctrl+Shift+Alt+D) · up to {n} rows'],
    ['full-width brackets', '下に分割（⌘⇧D）· 最大 {n} 行', '⌘⇧D', 'Ctrl+Shift+Alt+D', '下に分割（Ctrl+Shift+Alt+D）· 最大 {n} 行'],
    ['no brackets for a removed combination', 'Maximize this pane (⌘⇧↵)', '⌘⇧↵', null, 'Maximize this pane'],
    ['a longer glyph run left alone', 'Split down (⌘⇧D)', '⌘D', 'Ctrl+Shift+D', 'Split down (⌘⇧D)'],
  ])('show %s', (_, label, macForm, hint, expected) => {
    expect(withShortcutHint(label, macForm, hint)).toBe(expected);
  });
});

describe('the shortcut table', () => {
  it('keeps its ids unique and its categories in order', () => {
    const ids = SHORTCUT_ACTIONS.map((a) => a.id);
    // A set drops repeats, so a smaller size means that two actions share an id and the user's
    // stored combinations would apply to both.
    expect(new Set(ids).size).toBe(ids.length);
    const order = SHORTCUT_ACTIONS.map((a) => SHORTCUT_CATEGORIES.indexOf(a.category));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal positions are allowed, as a category has several rows.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it.each(['darwin', 'linux'])('gives no two actions the same default on %s', (platform) => {
    // Maps each written combination to the action that has it. Text serves as the key because a
    // map compares objects by identity, and two equal combinations are separate objects.
    const seen = new Map<string, string>();
    for (const { action, combos } of effectiveShortcuts(undefined, platform)) {
      for (const c of combos) {
        const key = formatKeyCombo(c, platform);
        // The second argument is the message shown on failure, and it names both actions that
        // collide.
        expect(seen.get(key), `${action.id} and ${seen.get(key)} share ${key}`).toBeUndefined();
        seen.set(key, action.id);
      }
    }
  });

  // The names are listed by hand, so a placeholder added to the type is checked only once it is
  // added here as well.
  it.each(['search', 'help', 'open', 'key', 'settings', 'newTab', 'next', 'prev', 'rename', 'reopen', 'goto', 'monitor', 'toggle', 'reconnect', 'right', 'down', 'max', 'ai'])(
    'fills the {%s} placeholder from exactly one action',
    (name) => {
      // Collects every holder, since `actionForPlaceholder` stops at the first one and would hide
      // a second.
      const holders = SHORTCUT_ACTIONS.filter((a) => (a.placeholders as readonly string[]).includes(name));
      expect(holders).toHaveLength(1);
      // Compares identity: the lookup has to return the very object in the table, not an equal
      // copy.
      expect(actionForPlaceholder(name)).toBe(holders[0]);
    },
  );
});
