// SFTP: one channel per pane on its SSH connection, the server folder
// listing and the file operations of both panels.
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { ActivityAppender } from '../activity/activityLog.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { SshConnections } from '../ssh/index.ts';
import { register } from './register.ts';
import { SftpFiles } from './sftpFiles.ts';
import { SftpSessions } from './sftpSessions.ts';
import { sftpConnectionsOf } from './sftpConnectionSource.ts';

export {
  SftpSessions,
  type SftpActivity,
  type SftpConnectionSource,
  type SftpSessionEvent,
  type SftpSessionsOptions,
} from './sftpSessions.ts';
export { SftpFiles } from './sftpFiles.ts';
export { sftpConnectionsOf } from './sftpConnectionSource.ts';
export { remoteErrorText, isNoSuchFile, isChannelGone } from './sftpErrors.ts';
export { sftpCalls, eachLimited } from './sftpCalls.ts';
export { normaliseRemotePath, remoteParent, joinRemote, remoteBaseName, isUsableEntryName } from './remotePath.ts';
export { register } from './register.ts';

export interface SftpNeeds {
  readonly connections: SshConnections;
  /** The activity log: UPLOAD, DOWNLOAD, DELETE and RENAME entries. */
  readonly activity: ActivityAppender;
}

/** Its stop ends every pane's SFTP channel; the connections end on their own. */
export async function start(
  context: BackendContext,
  ipc: IpcRegistry,
  needs: SftpNeeds,
): Promise<Started<{ readonly sessions: SftpSessions; readonly files: SftpFiles }>> {
  const sessions = new SftpSessions({
    connections: sftpConnectionsOf(needs.connections),
    activity: needs.activity,
    log: context.log,
    wording: context.wording,
  });
  const files = new SftpFiles(sessions);
  register(ipc, sessions, files);
  return { sessions, files, stop: () => sessions.closeAll() };
}
