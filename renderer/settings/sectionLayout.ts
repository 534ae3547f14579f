import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import type { PlainField, SettingsSectionId } from '../../common/records/settings.ts';
import type { SettingsIcon } from './SettingsParts.tsx';
import type { SettingsSlot } from './settingsSlots.ts';

/** The icon beside each section's title. */
export const SECTION_ICONS: Readonly<Record<SettingsSectionId, SettingsIcon>> = {
  appearance: 'appearance',
  ai: 'ai',
  shortcuts: 'keyboard',
  fileEditor: 'editor',
  activityLog: 'activity',
  restoreTabs: 'tabs',
  monitoring: 'monitor',
  rememberedPasswords: 'key',
  importExport: 'transfer',
  guides: 'guide',
};

/** A row that holds no setting of its own: a label, and a slot another area fills. */
export interface SlotRow {
  readonly label: MessageKey;
  readonly slot: SettingsSlot;
}

/** Sections that another area draws whole. */
export const SECTION_SLOTS: Partial<Record<SettingsSectionId, SettingsSlot>> = {
  shortcuts: 'shortcuts',
  rememberedPasswords: 'rememberedPasswords',
  importExport: 'importExport',
  guides: 'guides',
};

/** Rows after a section's declared settings. */
export const SLOT_ROWS: Partial<Record<SettingsSectionId, readonly SlotRow[]>> = {
  activityLog: [{ label: 'Log data', slot: 'activityLogData' }],
  restoreTabs: [{ label: 'Saved session', slot: 'savedSession' }],
};

/** A button another area puts at the end of a setting's row. */
export const ROW_END_SLOTS: Partial<Record<PlainField, SettingsSlot>> = {
  externalEditorCommand: 'externalEditorTest',
};
