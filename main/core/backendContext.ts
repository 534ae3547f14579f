import { loadLanguageTable } from '../chunks/loadLanguageTable.ts';
import { BackendWording } from '../settings/backendWording.ts';
import { SettingsStore } from '../settings/settingsStore.ts';
import { openDataFolder } from '../storage/dataFolder.ts';
import { consoleLogger, type Logger } from './logger.ts';
import type { Wording } from './wording.ts';

/** What every subsystem is started with: where to report, how to word, where to keep files, and the settings. */
export interface BackendContext {
  readonly log: Logger;
  /** The back end's wording in the interface language of the moment. */
  readonly wording: () => Wording;
  /** Created, and private to this user. */
  readonly dataFolder: string;
  /** The data folder is on a read-only disk: what it holds is read, saves fail. */
  readonly readOnly: boolean;
  readonly settings: SettingsStore;
}

export interface BackendContextOptions {
  readonly dataFolder: string;
  readonly log?: Logger;
  readonly platform?: NodeJS.Platform;
}

export const READ_ONLY_NOTICE = 'The data folder is read-only, so changes can’t be saved.';

/**
 * Makes the data folder private, loads the settings and follows their
 * interface language. A folder on a read-only disk is opened as it is, and
 * the log says that changes can't be saved.
 */
export async function openBackendContext(options: BackendContextOptions): Promise<BackendContext> {
  const log = options.log ?? consoleLogger;
  const { folder: dataFolder, readOnly } = await openDataFolder(options.dataFolder);
  const wording = new BackendWording(options.platform ?? process.platform, loadLanguageTable, log);
  const current = () => wording.current();
  // Settings come first: the wording language, and every subsystem, read them.
  const settings = await SettingsStore.open({ folder: dataFolder, wording: current, log });
  await wording.follow(settings);
  if (readOnly) log(current().t(READ_ONLY_NOTICE));
  return { log, wording: current, dataFolder, readOnly, settings };
}
