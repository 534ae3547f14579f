import type { MessageKey } from '../i18n/messageInventory.ts';

/** The Settings screen's sections, in order; a setting's row names the section it sits in. */
export const SETTINGS_SECTIONS = [
  { id: 'appearance', title: 'Appearance & terminal' },
  { id: 'ai', title: 'AI' },
  { id: 'shortcuts', title: 'Shortcuts' },
  { id: 'fileEditor', title: 'File editor' },
  { id: 'activityLog', title: 'Activity log' },
  { id: 'restoreTabs', title: 'Restore tabs' },
  { id: 'monitoring', title: 'Monitoring' },
  { id: 'rememberedPasswords', title: 'Passwords remembered this session' },
  { id: 'importExport', title: 'Import / Export' },
  { id: 'guides', title: 'Guides' },
] as const satisfies readonly { id: string; title: MessageKey }[];

export type SettingsSectionId = (typeof SETTINGS_SECTIONS)[number]['id'];
