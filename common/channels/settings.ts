import { settingsChangesSchema, type Settings } from '../records/index.ts';
import { event, request } from './contract.ts';

export const settingsChannels = {
  getSettings: request<Settings>()(),
  /** The changed fields by name; each value is checked against its declaration by the back end. */
  saveSettings: request<Settings>()(settingsChangesSchema),
  /** The whole record after any change, whoever made it. */
  settingsChanged: event<[settings: Settings]>(),
  /** What the window should say about the data folder at start, worded; null when all is well. */
  dataFolderNotice: request<string | null>()(),
} as const;
