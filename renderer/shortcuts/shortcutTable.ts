/*
 * Defines the actions of the window that can be bound to keys, with their default combinations for
 * macOS and for other platforms. Short rows are written by hand or generated for the numbered
 * tabs, then filled in with default values, frozen and indexed by id when the module loads.
 * Lookups by id and by placeholder return the same frozen objects that the list holds. User
 * overrides are not applied here, so callers get the defaults and must merge the stored
 * combinations themselves.
 */
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import type { KeyCombo } from '../../common/records/settings.ts';

/**
 * `byCategory` returns its groups in this order, and a test requires the table rows to follow it
 * too. The category type is derived from the list, so a new category is added here alone.
 */
export const SHORTCUT_CATEGORIES = ['General', 'Tabs', 'Panes', 'Session', 'AI', 'Navigation'] as const;
export type ShortcutCategory = (typeof SHORTCUT_CATEGORIES)[number];

/**
 * Where an action applies: anywhere in the window, only while a terminal has
 * the keyboard, or only in a terminal whose connection was lost.
 */
export type ShortcutScope = 'anywhere' | 'terminal' | 'disconnectedTerminal';

/** Tour and hint placeholders that show an action's combination. */
export type ShortcutPlaceholder =
  | 'search'
  | 'help'
  | 'open'
  | 'key'
  | 'newTab'
  | 'reopen'
  | 'next'
  | 'prev'
  | 'rename'
  | 'goto'
  | 'right'
  | 'down'
  | 'max'
  | 'toggle'
  | 'reconnect'
  | 'monitor'
  | 'ai'
  | 'settings';

/**
 * The complete form of a row: scope, defaults and placeholders are present on each action, so
 * readers need no fallback for them. Only `labelValues` can be absent.
 */
export interface ShortcutAction {
  /** Never changes between versions: the user's combinations are stored under it. */
  readonly id: string;
  /**
   * Not unique: the eight numbered tab actions share one label and differ only in their
   * `labelValues`.
   */
  readonly label: MessageKey;
  /** Values for the label's placeholders ("Go to tab {n}"). */
  readonly labelValues?: Readonly<Record<string, number>>;
  readonly category: ShortcutCategory;
  readonly scope: ShortcutScope;
  /**
   * `mac` applies on darwin and `other` on the remaining platforms. An empty list means the action
   * has no key until the user records one.
   */
  readonly defaults: { readonly mac: readonly KeyCombo[]; readonly other: readonly KeyCombo[] };
  /**
   * A test requires each placeholder to belong to exactly one action, but one action may fill
   * several, as `openGuide` does with `open` and `key`.
   */
  readonly placeholders: readonly ShortcutPlaceholder[];
}

/** The highest tab position with a "Go to tab {n}" action. */
export const LAST_TAB_SHORTCUT = 9;

type Mods = Partial<Pick<KeyCombo, 'cmd' | 'ctrl' | 'alt' | 'shift'>>;

/**
 * The key name must be spelled as `keyNameOf` returns it, with letters in capitals, because
 * `sameCombo` compares names exactly. A default written as "d" would never match a press.
 */
function combo(keyName: string, mods: Mods = {}): KeyCombo {
  // The given modifiers are spread after the four false flags so that they win, while each flag
  // left out is still a real `false`.
  return { cmd: false, ctrl: false, alt: false, shift: false, ...mods, keyName };
}

// Shorthands for the defaults below. On Windows and Linux the defaults keep to
// Ctrl+Shift+… (or Alt+digit), so that Ctrl+C, Ctrl+D and the other keys
// terminal programs use reach them.
const cmd = (key: string, mods: Mods = {}) => combo(key, { cmd: true, ...mods });
/**
 * Further modifiers add to the two set here: `ctrlShift('T', { alt: true })` is Ctrl+Shift+Alt+T.
 */
const ctrlShift = (key: string, mods: Mods = {}) => combo(key, { ctrl: true, shift: true, ...mods });

/**
 * What is written by hand for an action. The optional fields are filled in when `SHORTCUT_ACTIONS`
 * is built, so the rows stay short.
 */
interface Row {
  readonly id: string;
  readonly label: MessageKey;
  readonly category: ShortcutCategory;
  /**
   * Leaving out one platform's list gives no default there. `moveTabLeft` has only `other` and so
   * starts without a key on macOS.
   */
  readonly mac?: readonly KeyCombo[];
  readonly other?: readonly KeyCombo[];
  readonly scope?: ShortcutScope;
  readonly placeholders?: readonly ShortcutPlaceholder[];
  readonly labelValues?: Readonly<Record<string, number>>;
}

/**
 * Must be filled before `ROWS` is created, since the spread there copies whatever the array holds
 * at that moment.
 */
const goToTabRows: Row[] = [];
// Starts at 2 because `goToDashboard` already covers tab 1 with ⌘1 and Alt+1. The number is also
// the key name, and a press gives one digit at most, so a last tab above 9 would produce
// combinations that no press can match.
for (let n = 2; n <= LAST_TAB_SHORTCUT; n++) {
  // For n = 2 this gives the id `goToTab2`, with ⌘2 on macOS and Alt+2 elsewhere.
  goToTabRows.push({
    id: `goToTab${n}`,
    label: 'Go to tab {n}',
    labelValues: { n },
    category: 'Tabs',
    mac: [cmd(String(n))],
    other: [combo(String(n), { alt: true })],
  });
}

// The order matters: when two actions share a combination, the earlier one runs.
const ROWS: readonly Row[] = [
  { id: 'searchHosts', label: 'Search hosts / quick connect', category: 'General', mac: [cmd('P')], other: [ctrlShift('P')], placeholders: ['search'] },
  { id: 'showShortcuts', label: 'View keyboard shortcuts', category: 'General', mac: [cmd('/')], other: [ctrlShift('/')], placeholders: ['help'] },
  { id: 'openGuide', label: 'Open the guide for this screen', category: 'General', mac: [combo('F1')], other: [combo('F1')], placeholders: ['open', 'key'] },

  { id: 'newTab', label: 'New tab (pick a server)', category: 'Tabs', mac: [cmd('T')], other: [ctrlShift('T')], placeholders: ['newTab'] },
  { id: 'reopenClosedTab', label: 'Reopen closed tab (or open a new tab)', category: 'Tabs', mac: [cmd('T', { shift: true })], other: [ctrlShift('T', { alt: true })], placeholders: ['reopen'] },
  { id: 'nextTab', label: 'Next tab', category: 'Tabs', mac: [cmd(']', { shift: true }), combo('Tab', { ctrl: true })], other: [combo('Tab', { ctrl: true })], placeholders: ['next'] },
  { id: 'previousTab', label: 'Previous tab', category: 'Tabs', mac: [cmd('[', { shift: true }), ctrlShift('Tab')], other: [ctrlShift('Tab')], placeholders: ['prev'] },
  { id: 'moveTabLeft', label: 'Move tab left', category: 'Tabs', other: [ctrlShift('PageUp')] },
  { id: 'moveTabRight', label: 'Move tab right', category: 'Tabs', other: [ctrlShift('PageDown')] },
  { id: 'renameTab', label: 'Rename tab', category: 'Tabs', mac: [cmd('E', { shift: true })], other: [ctrlShift('E')], placeholders: ['rename'] },
  { id: 'goToDashboard', label: 'Go to Dashboard (tab 1)', category: 'Tabs', mac: [cmd('1')], other: [combo('1', { alt: true })], placeholders: ['goto'] },
  ...goToTabRows,

  { id: 'splitRight', label: 'Split right (same server)', category: 'Panes', mac: [cmd('D')], other: [ctrlShift('D')], placeholders: ['right'] },
  { id: 'splitDown', label: 'Split down (same server)', category: 'Panes', mac: [cmd('D', { shift: true })], other: [ctrlShift('D', { alt: true })], placeholders: ['down'] },
  { id: 'nextPane', label: 'Next pane', category: 'Panes', mac: [cmd(']')], other: [ctrlShift(']')] },
  { id: 'previousPane', label: 'Previous pane', category: 'Panes', mac: [cmd('[')], other: [ctrlShift('[')] },
  { id: 'toggleMaximizePane', label: 'Maximize / restore selected pane', category: 'Panes', mac: [cmd('Enter', { shift: true })], other: [ctrlShift('Enter')], placeholders: ['max'] },
  { id: 'equalizePanes', label: 'Even out pane sizes', category: 'Panes' },
  { id: 'movePaneToOwnTab', label: 'Move selected pane to its own tab', category: 'Panes' },
  { id: 'closePane', label: 'Close selected pane (or the tab if it has only one pane)', category: 'Panes', mac: [cmd('W')], other: [ctrlShift('W')] },

  { id: 'switchPaneView', label: 'Switch Terminal ↔ SFTP', category: 'Session', mac: [cmd('S', { shift: true })], other: [ctrlShift('S')], placeholders: ['toggle'] },
  { id: 'reconnectPane', label: 'Reconnect selected session', category: 'Session', mac: [cmd('R')], other: [ctrlShift('R')], placeholders: ['reconnect'] },
  { id: 'findInTerminal', label: 'Find in terminal', category: 'Session', mac: [cmd('F')], other: [combo('F', { ctrl: true })] },
  // ⌘C already copies a terminal selection on macOS; binding it would take copying away from text fields.
  { id: 'copyTerminalSelection', label: 'Copy terminal selection', category: 'Session', other: [ctrlShift('C')] },
  { id: 'increaseTerminalFont', label: 'Increase terminal font size', category: 'Session' },
  { id: 'decreaseTerminalFont', label: 'Decrease terminal font size', category: 'Session' },
  { id: 'resetTerminalFont', label: 'Reset terminal font size', category: 'Session' },
  { id: 'toggleMonitor', label: 'Toggle Monitor panel', category: 'Session', mac: [cmd('M', { shift: true })], other: [ctrlShift('M')], placeholders: ['monitor'] },
  { id: 'reconnectAfterDisconnect', label: 'Reconnect after a disconnect (in terminal)', category: 'Session', mac: [combo('Enter')], other: [combo('Enter')], scope: 'disconnectedTerminal' },

  { id: 'toggleSessionAi', label: 'Toggle session AI Assistant panel', category: 'AI', mac: [cmd('A', { shift: true })], other: [ctrlShift('A')], placeholders: ['ai'] },
  { id: 'aiCommandGenerator', label: 'AI writes a command from a description (in terminal)', category: 'AI', mac: [cmd('K')], other: [combo('K', { ctrl: true })], scope: 'terminal' },

  { id: 'openDashboard', label: 'Open Dashboard', category: 'Navigation' },
  { id: 'openHosts', label: 'Open Hosts', category: 'Navigation' },
  { id: 'openAiAssistant', label: 'Open AI Assistant', category: 'Navigation' },
  { id: 'openKeychain', label: 'Open Keychain', category: 'Navigation' },
  { id: 'openSnippets', label: 'Open Snippets', category: 'Navigation' },
  { id: 'openPortForwarding', label: 'Open Port Forwarding', category: 'Navigation' },
  { id: 'openActivityLog', label: 'Open Activity log', category: 'Navigation' },
  { id: 'openSettings', label: 'Open Settings', category: 'Navigation', mac: [cmd(',')], other: [combo(',', { ctrl: true })], placeholders: ['settings'] },
];

/**
 * Freezes a value and everything nested in it, so that no caller can alter the shared defaults. It
 * does not track what it has visited, so the value must not contain a cycle.
 */
function freezeDeep<T>(value: T): T {
  // The null check is needed because `typeof null` is also "object" and `Object.values(null)`
  // throws.
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) freezeDeep(inner);
    Object.freeze(value);
  }
  // Returns the same object, not a copy, so the lists that the rows passed on are frozen as well.
  return value;
}

/** Every bindable action of the window, in table order. */
export const SHORTCUT_ACTIONS: readonly ShortcutAction[] = freezeDeep(
  ROWS.map((r) => ({
    id: r.id,
    label: r.label,
    ...(r.labelValues ? { labelValues: r.labelValues } : {}),
    category: r.category,
    scope: r.scope ?? 'anywhere',
    defaults: { mac: r.mac ?? [], other: r.other ?? [] },
    placeholders: r.placeholders ?? [],
  })),
);

/**
 * A plain string, so the compiler does not catch a misspelled id. Stored overrides may also name
 * an action that the table lacks.
 */
export type ShortcutActionId = string;

/**
 * With a repeated id the later action would silently replace the earlier one in this map, which is
 * why a test checks that ids are unique.
 */
const BY_ID = new Map(SHORTCUT_ACTIONS.map((a) => [a.id, a]));

/**
 * Gives undefined for an id outside the table, so callers have to handle that case.
 */
export function shortcutAction(id: ShortcutActionId): ShortcutAction | undefined {
  return BY_ID.get(id);
}

/** The action whose combination a tour or hint placeholder shows. */
export function actionForPlaceholder(name: string): ShortcutAction | undefined {
  // The cast lets any string be looked up, as `includes` would otherwise accept only known
  // placeholder names. An unknown name gives undefined.
  return SHORTCUT_ACTIONS.find((a) => (a.placeholders as readonly string[]).includes(name));
}
