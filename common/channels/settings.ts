import { z } from 'zod';
import type { Settings, SettingsChanges } from '../records/index.ts';
import { event, request } from './contract.ts';

export const settingsChannels = {
  getSettings: request<Settings>()(),
  /**
   * `SettingsChanges`: the changed fields by name. Checked field by field in the
   * back end, so a bad value is answered with the product's own message.
   */
  saveSettings: request<Settings>()(z.custom<SettingsChanges>(() => true)),
  /** The whole record after any change, whoever made it. */
  settingsChanged: event<[settings: Settings]>(),
} as const;
