/*
 * Ties the local file channels to the functions that do the work, handing each one its share of a
 * single options object.
 */
import type { IpcRegistry } from '../ipc/registry.ts';
import { openWithDefaultApp, revealInFileManager, type DesktopOpenOptions } from './desktopOpen.ts';
import { listLocalFolder, type LocalFolderOptions } from './localFolder.ts';
import { moveToTrash, type TrashOptions } from './trash.ts';

export interface LocalFilesOptions extends LocalFolderOptions {
  /**
   * The inherited home and platform reach only the folder listing. The Trash reads its own from
   * here, so a caller overriding home for both must set it twice.
   */
  readonly trash?: TrashOptions;
  readonly desktop?: DesktopOpenOptions;
}

/** Binds this computer's folders and the SFTP view's left-panel operations that need no server. */
export function register(ipc: IpcRegistry, options: LocalFilesOptions = {}): void {
  ipc.handle('listLocalFolder', (folder) => listLocalFolder(folder, options));
  ipc.handle('moveToTrash', (paths) => moveToTrash(paths, options.trash));
  ipc.handle('revealInFileManager', (item) => revealInFileManager(item, options.desktop));
  ipc.handle('openWithDefaultApp', (item) => openWithDefaultApp(item, options.desktop));
}
