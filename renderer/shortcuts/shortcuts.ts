import type { KeyCombo, Settings, ShortcutOverrides } from '../../common/records/settings.ts';
import { comboOfEvent, formatKeyCombo, isBareKey, isMac, sameCombo, type KeyEventLike } from './keyCombos.ts';
import { SHORTCUT_ACTIONS, shortcutAction, type ShortcutAction, type ShortcutActionId } from './shortcutTable.ts';

/** Where the keyboard is when a key is pressed. */
export type KeyboardPlace = 'elsewhere' | 'terminal' | 'disconnectedTerminal';

export interface EffectiveShortcut {
  readonly action: ShortcutAction;
  /** Empty when the user disabled the action or it has no combination at all. */
  readonly combos: readonly KeyCombo[];
}

/** The whole table with the user's combinations in place, in table order. */
export type EffectiveShortcuts = readonly EffectiveShortcut[];

function defaultsFor(action: ShortcutAction, platform: string): readonly KeyCombo[] {
  return isMac(platform) ? action.defaults.mac : action.defaults.other;
}

/** The user's list when the action has an entry (an empty one disables it), else its defaults. */
export function effectiveCombos(actionId: ShortcutActionId, overrides: ShortcutOverrides | undefined, platform: string): readonly KeyCombo[] {
  const action = shortcutAction(actionId);
  if (!action) return [];
  if (overrides && Object.hasOwn(overrides, actionId)) return overrides[actionId] ?? [];
  return defaultsFor(action, platform);
}

const built = new WeakMap<object, Map<string, EffectiveShortcuts>>();
const NO_OVERRIDES: ShortcutOverrides = Object.freeze({});

/** Rebuilt only when a new `shortcuts` field arrives. */
export function effectiveShortcuts(overrides: ShortcutOverrides | undefined, platform: string): EffectiveShortcuts {
  const key = overrides ?? NO_OVERRIDES;
  let perPlatform = built.get(key);
  if (!perPlatform) built.set(key, (perPlatform = new Map()));
  let table = perPlatform.get(platform);
  if (!table) {
    table = SHORTCUT_ACTIONS.map((action) => ({ action, combos: effectiveCombos(action.id, key, platform) }));
    perPlatform.set(platform, table);
  }
  return table;
}

function appliesAt(action: ShortcutAction, place: KeyboardPlace): boolean {
  if (action.scope === 'anywhere') return true;
  if (action.scope === 'terminal') return place !== 'elsewhere';
  return place === 'disconnectedTerminal';
}

/**
 * The one action a key press starts, or null. Walks the table in order and
 * takes the first enabled action that applies where the keyboard is and has
 * the pressed combination; a modifier alone matches nothing, and in a
 * terminal a bare key goes to the terminal unless its connection is lost.
 */
export function matchShortcut(event: KeyEventLike, effective: EffectiveShortcuts, place: KeyboardPlace = 'elsewhere'): ShortcutAction | null {
  const pressed = comboOfEvent(event);
  if (pressed === null) return null;
  for (const { action, combos } of effective) {
    if (!appliesAt(action, place)) continue;
    if (isBareKey(pressed) && place !== 'elsewhere' && action.scope !== 'disconnectedTerminal') continue;
    if (combos.some((c) => sameCombo(c, pressed))) return action;
  }
  return null;
}

/** The written form of the action's first combination; null when it has none. */
export function shortcutHint(actionId: ShortcutActionId, settings: Pick<Settings, 'shortcuts'> | null | undefined, platform: string): string | null {
  const first = effectiveCombos(actionId, settings?.shortcuts, platform)[0];
  return first ? formatKeyCombo(first, platform) : null;
}

/**
 * A worded label whose messages carry the macOS form of a combination, say
 * "(⌘⇧D)", with the action's current written form in its place, or without
 * the brackets when the action has no combination. Every language keeps the
 * glyphs as they are, in ASCII or full-width brackets.
 */
export function withShortcutHint(label: string, macForm: string, hint: string | null): string {
  const escaped = macForm.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return label.replace(new RegExp(`(\\s?)([(（])${escaped}([)）])`, 'g'), (_, space: string, open: string, close: string) =>
    hint === null ? '' : `${space}${open}${hint}${close}`,
  );
}
