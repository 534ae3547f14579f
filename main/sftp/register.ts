/*
 * Requests arriving over IPC are passed on unchanged to the session object or the file operations,
 * and session events travel the other way as `sftpSessionState`. No input is checked here; the
 * `SftpFiles` methods bound below check theirs against a schema first.
 */
import type { IpcRegistry } from '../ipc/registry.ts';
import { createEntry, renameEntry, resolveHomeFolder } from './entryOperations.ts';
import type { SftpFiles } from './sftpFiles.ts';
import type { SftpSessions } from './sftpSessions.ts';

/** Binds the pane's SFTP session, the server panel's operations and the ones both panels share. */
export function register(ipc: IpcRegistry, sessions: SftpSessions, files: SftpFiles): void {
  ipc.handle('openSftp', (input) => sessions.openSftp(input));
  ipc.handle('closeSftp', (sessionId) => sessions.closeSftp(sessionId));
  ipc.handle('listRemoteDirectory', (input) => files.listRemoteDirectory(input));
  ipc.handle('statRemote', (input) => files.statRemote(input));
  ipc.handle('realpathRemote', (input) => files.realpathRemote(input));
  // Takes `files` as an argument, as the next two do, because the `side` in the input decides
  // which panel is meant.
  ipc.handle('resolveHomeFolder', (input) => resolveHomeFolder(files, input));
  ipc.handle('createEntry', (input) => createEntry(files, input));
  ipc.handle('renameEntry', (input) => renameEntry(files, input));
  ipc.handle('changePermissions', (input) => files.changePermissions(input));
  ipc.handle('deleteRemote', (input) => files.deleteRemote(input));
  sessions.onEvent((event) => ipc.emit('sftpSessionState', event.sessionId, event.state, event.message));
}
