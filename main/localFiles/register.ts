import type { IpcRegistry } from '../ipc/registry.ts';
import { listLocalFolder, type LocalFolderOptions } from './localFolder.ts';

/** Binds the listing of this computer's folders, for the file chooser and the SFTP view's left panel. */
export function register(ipc: IpcRegistry, options: LocalFolderOptions = {}): void {
  ipc.handle('listLocalFolder', (folder) => listLocalFolder(folder, options));
}
