import { z } from 'zod';
import { settingsChangesSchema, type Settings } from '../records/index.ts';
import { event, request } from './contract.ts';

export const settingsChannels = {
  getSettings: request<Settings>()(z.tuple([])),
  /** The changed fields by name; each value is checked against its declaration by the back end. */
  saveSettings: request<Settings>()(z.tuple([settingsChangesSchema])),
  /** The whole record after any change, whoever made it. */
  settingsChanged: event<[settings: Settings]>(),
} as const;
