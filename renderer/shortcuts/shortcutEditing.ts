import type { KeyCombo, ShortcutOverrides } from '../../common/records/settings.ts';
import { formatKeyCombo, isMac, sameCombo } from './keyCombos.ts';
import type { EffectiveShortcuts } from './shortcuts.ts';
import { SHORTCUT_CATEGORIES, type ShortcutAction, type ShortcutActionId, type ShortcutCategory } from './shortcutTable.ts';

/** A combination that two or more actions hold, with those actions in table order. */
export interface ShortcutConflict {
  readonly combo: KeyCombo;
  readonly actions: readonly ShortcutAction[];
}

/** Every combination held by more than one action, once each, in the order the table first reaches it. */
export function findConflicts(effective: EffectiveShortcuts): ShortcutConflict[] {
  const held: Array<{ combo: KeyCombo; actions: ShortcutAction[] }> = [];
  for (const { action, combos } of effective) {
    for (const combo of combos) {
      const entry = held.find((h) => sameCombo(h.combo, combo));
      if (!entry) held.push({ combo, actions: [action] });
      else if (!entry.actions.includes(action)) entry.actions.push(action);
    }
  }
  return held.filter((h) => h.actions.length > 1);
}

export function isInConflict(combo: KeyCombo, conflicts: readonly ShortcutConflict[]): boolean {
  return conflicts.some((c) => sameCombo(c.combo, combo));
}

/** The other actions that already hold a combination. */
export function otherHolders(combo: KeyCombo, actionId: ShortcutActionId, effective: EffectiveShortcuts): ShortcutAction[] {
  return effective.filter(({ action, combos }) => action.id !== actionId && combos.some((c) => sameCombo(c, combo))).map((e) => e.action);
}

/** Whether the action's combinations differ from its defaults on this platform. */
export function isChanged(action: ShortcutAction, combos: readonly KeyCombo[], platform: string): boolean {
  const defaults = isMac(platform) ? action.defaults.mac : action.defaults.other;
  return defaults.length !== combos.length || defaults.some((d, i) => !sameCombo(d, combos[i]!));
}

/** The stored field with one action's list set, or its entry removed (`null`) so its defaults apply. */
export function withActionCombos(overrides: ShortcutOverrides | undefined, actionId: ShortcutActionId, combos: readonly KeyCombo[] | null): ShortcutOverrides {
  const next = Object.fromEntries(Object.entries(overrides ?? {}).filter(([id]) => id !== actionId));
  if (combos !== null) next[actionId] = combos;
  return next;
}

/** Whether a row stays under a search: its label or one of its written combinations contains the text. */
export function matchesShortcutSearch(label: string, combos: readonly KeyCombo[], query: string, platform: string): boolean {
  const text = query.trim().toLocaleLowerCase();
  if (text === '') return true;
  return label.toLocaleLowerCase().includes(text) || combos.some((c) => formatKeyCombo(c, platform).toLocaleLowerCase().includes(text));
}

/** The given rows by category, in category order, leaving out categories with no row. */
export function byCategory(rows: EffectiveShortcuts): Array<{ category: ShortcutCategory; rows: EffectiveShortcuts }> {
  return SHORTCUT_CATEGORIES.map((category) => ({
    category,
    rows: rows.filter((e) => e.action.category === category),
  })).filter((g) => g.rows.length > 0);
}
