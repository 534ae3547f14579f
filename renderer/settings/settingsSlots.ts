import type { ComponentType } from 'react';
import { create } from 'zustand';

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

interface SlotState {
  readonly slots: Readonly<Partial<Record<SettingsSlot, ComponentType>>>;
}

export const useSettingsSlots = create<SlotState>(() => ({ slots: {} }));

/** Puts a component into a slot of the Settings screen; it shows at once if the screen is open. */
export function registerSettingsSlot(slot: SettingsSlot, component: ComponentType): void {
  useSettingsSlots.setState((s) => ({ slots: { ...s.slots, [slot]: component } }));
}
