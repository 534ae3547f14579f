import type { ComponentType } from 'react';
import { createRegistry, type Disposer } from '../ui/registry.ts';

/**
 * Places on the Settings screen whose content another screen family brings:
 * the sections they own, and the buttons inside rows of this screen.
 */
export const SETTINGS_SLOTS = [
  'shortcuts',
  'rememberedPasswords',
  'importExport',
  'guides',
  'externalEditorTest',
  'activityLogData',
  'savedSession',
] as const;

export type SettingsSlot = (typeof SETTINGS_SLOTS)[number];

export const settingsSlots = createRegistry<SettingsSlot, ComponentType>();

/** Puts a component into a slot of the Settings screen; it shows at once if the screen is open. */
export function registerSettingsSlot(slot: SettingsSlot, component: ComponentType): Disposer {
  return settingsSlots.register(slot, component);
}
