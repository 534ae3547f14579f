/*
 * Routes IPC requests to the built-in editor's object or the external one, handing back whatever
 * the method returns. Arguments pass through unchecked, because the methods taking them validate
 * their own input.
 */
import type { IpcRegistry } from '../ipc/registry.ts';
import type { ExternalEdits } from './externalEdits.ts';
import type { RemoteEditing } from './remoteEditing.ts';

/** Binds the built-in editor's file operations and the external editor bridge. */
export function register(ipc: IpcRegistry, editing: RemoteEditing, external: ExternalEdits): void {
  // The arrow wrappers keep each method bound to its instance.
  ipc.handle('readRemoteFile', (input) => editing.readRemoteFile(input));
  ipc.handle('writeRemoteFile', (input) => editing.writeRemoteFile(input));
  ipc.handle('findFormatConfig', (input) => editing.findFormatConfig(input));
  ipc.handle('openExternally', (input) => external.openExternally(input));
  ipc.handle('stopWatching', (id) => external.stopWatching(id));
  ipc.handle('listExternalEdits', () => external.list());
  ipc.handle('testExternalEditor', (line) => external.testExternalEditor(line));
}
