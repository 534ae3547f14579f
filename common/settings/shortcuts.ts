// Rebound keyboard shortcuts; the Shortcuts section draws them itself.
import { z } from 'zod';
import type { SettingDeclaration } from './declaration.ts';

/**
 * One key combination. `keyName` is the key as `KeyboardEvent.key` names it,
 * letters in capitals ("D", "F1", "Enter", "ArrowLeft", ",").
 */
export interface KeyCombo {
  readonly cmd: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly shift: boolean;
  readonly keyName: string;
}

/** Per shortcut action id, the user's combinations; an empty list disables the action. */
export type ShortcutOverrides = Readonly<Record<string, readonly KeyCombo[]>>;

export const keyComboSchema = z.object({
  cmd: z.boolean(),
  ctrl: z.boolean(),
  alt: z.boolean(),
  shift: z.boolean(),
  keyName: z.string().min(1).max(32),
});

export const actionIdSchema = z.string().min(1).max(100);
export const comboListSchema = z.array(keyComboSchema).max(16);

const noOverrides: ShortcutOverrides = Object.freeze({});

/** One damaged entry gives that action its defaults; the user's other combinations stay. */
function readStoredShortcuts(stored: unknown, fault: (path: string) => void): ShortcutOverrides {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    fault('shortcuts');
    return noOverrides;
  }
  // Prototype-free, so a stored "__proto__" is kept as data and never becomes a prototype.
  const kept = Object.create(null) as Record<string, readonly KeyCombo[]>;
  for (const [id, combos] of Object.entries(stored)) {
    const list = comboListSchema.safeParse(combos);
    if (actionIdSchema.safeParse(id).success && list.success) kept[id] = list.data;
    else fault(`shortcuts.${id}`);
  }
  return { ...kept };
}

const shortcuts: SettingDeclaration<ShortcutOverrides> = {
  schema: z.record(actionIdSchema, comboListSchema),
  default: noOverrides,
  label: 'Shortcuts',
  readStored: readStoredShortcuts,
};

export const SHORTCUT_SETTINGS = { shortcuts };
