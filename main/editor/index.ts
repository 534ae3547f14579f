// The file editor: a server file read and written for the built-in editor,
// its formatting configuration, and the bridge to editors of this computer.
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { openWithDefaultApp } from '../localFiles/index.ts';
import type { SftpSessions } from '../sftp/index.ts';
import { ExternalEdits } from './externalEdits.ts';
import { register } from './register.ts';
import { RemoteEditing } from './remoteEditing.ts';

export { ExternalEdits, type ExternalEditsOptions, type EditSessions } from './externalEdits.ts';
export { RemoteEditing } from './remoteEditing.ts';
export { splitCommandLine, type EditorCommand } from './commandLine.ts';

export interface EditorNeeds {
  readonly sessions: SftpSessions;
  readonly requests: BackendRequests;
}

/** Its stop ends every external edit and removes their temp copies. */
export async function start(context: BackendContext, ipc: IpcRegistry, needs: EditorNeeds): Promise<Started<{ readonly external: ExternalEdits }>> {
  const editing = new RemoteEditing(needs.sessions, context.wording);
  const external = new ExternalEdits({
    sessions: needs.sessions,
    commandLine: () => context.settings.current.externalEditorCommand,
    openWithDefaultApp: (file) => openWithDefaultApp(file),
    // A window that goes away without answering runs nothing.
    confirmCommand: (commandLine) => needs.requests.raise('confirmEditorCommand', { commandLine }).answer.catch(() => false),
    onUploaded: (session) => ipc.emit('externalEditUploaded', session),
    onUploadFailed: (session, error) => ipc.emit('externalEditUploadFailed', session, error),
    onStopped: (stop) => ipc.emit('externalEditStopped', stop),
    log: context.log,
    wording: context.wording,
  });
  register(ipc, editing, external);
  return { external, stop: () => external.stopAll() };
}
