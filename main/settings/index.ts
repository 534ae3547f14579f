// Application settings: the stored record, its checks, and the back end's wording language.
import { READ_ONLY_NOTICE, type BackendContext } from '../core/backendContext.ts';
import { nothingToStop, type Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { register } from './register.ts';

export { SettingsStore, type SettingsStoreOptions, type SettingsListener } from './settingsStore.ts';
export { readSettingsRecord, settingsFileContent, SETTINGS_FILE_NAME, type SettingsContent } from './settingsFile.ts';
export { BackendWording } from './backendWording.ts';
export { register } from './register.ts';

/** Binds the settings channels. The store opens with the context, which every subsystem reads it through. */
export async function start(context: BackendContext, ipc: IpcRegistry): Promise<Started> {
  register(ipc, context.settings, () => (context.readOnly ? context.wording().t(READ_ONLY_NOTICE) : null));
  return { stop: nothingToStop };
}
