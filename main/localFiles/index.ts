// Files and folders on this computer, as the window may see them.
import type { BackendContext } from '../core/backendContext.ts';
import { nothingToStop, type Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { register } from './register.ts';

export { listLocalFolder, type LocalFolderOptions } from './localFolder.ts';
export { readLocalTextFile } from './localTextFile.ts';
export { checkedLocalPath } from './localPath.ts';
export { systemErrorText } from '../storage/systemErrorText.ts';
export { register, type LocalFilesOptions } from './register.ts';
export { createLocalEntry, renameLocalEntry } from './localEntries.ts';
export { moveToTrash, type TrashOptions } from './trash.ts';
export { revealInFileManager, openWithDefaultApp, openInBrowser, launchDetached, type DesktopLauncher, type DesktopOpenOptions } from './desktopOpen.ts';

/**
 * Registration is all the work there is, so `stop` has nothing to undo and the context is not
 * read. Being async, it turns a throw from `register` into a rejected promise.
 * `IpcRegistry.handle` refuses a name that is already handled, so a registry can't take the same
 * channel through it twice.
 */
export async function start(_context: BackendContext, ipc: IpcRegistry): Promise<Started> {
  register(ipc);
  return { stop: nothingToStop };
}
