import type { Transfer } from '../../../common/channels/sftpTransfers.ts';
import type { SftpSessions } from '../sftpSessions.ts';

/** What transfers need of the pane's SFTP sessions. */
export type TransferSessions = Pick<SftpSessions, 'sftpFor' | 'recordActivity' | 'connectionIdOf'>;

/** A finished or failed transfer as an UPLOAD or DOWNLOAD entry naming the server path; a cancelled one is not recorded. */
export function recordTransfer(sessions: Pick<SftpSessions, 'recordActivity'>, transfer: Transfer): void {
  if (transfer.state !== 'Done' && transfer.state !== 'Failed') return;
  const upload = transfer.direction === 'Upload';
  sessions.recordActivity(transfer.sessionId, {
    kind: upload ? 'UPLOAD' : 'DOWNLOAD',
    text: upload ? transfer.targetPath : transfer.sourcePath,
    ...(transfer.state === 'Failed' ? { error: transfer.error ?? '' } : {}),
  });
}
