import type { IpcRegistry } from '../ipc/registry.ts';
import type { SettingsStore } from './settingsStore.ts';

export function register(ipc: IpcRegistry, store: SettingsStore): void {
  ipc.handle('getSettings', () => store.current);
  ipc.handle('saveSettings', (changes) => store.save(changes));
  // Deferred so that the answer to the save that made the change goes out first.
  store.onChange((settings) => setImmediate(() => ipc.emit('settingsChanged', settings)));
}
