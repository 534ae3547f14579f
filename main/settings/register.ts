import type { IpcRegistry } from '../ipc/registry.ts';
import type { SettingsStore } from './settingsStore.ts';

/** `dataFolderNotice` words what the window should say about the data folder, or null. */
export function register(ipc: IpcRegistry, store: SettingsStore, dataFolderNotice: () => string | null = () => null): void {
  ipc.handle('getSettings', () => store.current);
  ipc.handle('dataFolderNotice', dataFolderNotice);
  ipc.handle('saveSettings', (changes) => store.save(changes));
  // Deferred so that the answer to the save that made the change goes out first.
  store.onChange((settings) => setImmediate(() => ipc.emit('settingsChanged', settings)));
}
