// Uploads and downloads over a pane's SFTP channel, with progress and cancel.
import type { BackendContext } from '../../core/backendContext.ts';
import type { Started } from '../../core/subsystem.ts';
import type { IpcRegistry } from '../../ipc/registry.ts';
import { register } from './register.ts';
import { recordTransfer, type TransferSessions } from './transferActivity.ts';
import { SftpTransfers } from './sftpTransfers.ts';

export { SftpTransfers, TRANSFERS_PER_SESSION, type SftpFor, type SftpTransfersOptions } from './sftpTransfers.ts';
export { recordTransfer, type TransferSessions } from './transferActivity.ts';
export { localTargetFor } from './transferNames.ts';
export { register } from './register.ts';

export interface SftpTransfersNeeds {
  /** The SFTP sessions (`SftpSessions` of `main/sftp`): each pane's channel, and its activity entries. */
  readonly sessions: TransferSessions;
}

/** Start it after `main/sftp`; its stop cancels every running transfer and removes their partial files, so stop it before the sessions. */
export async function startSftpTransfers(
  context: BackendContext,
  ipc: IpcRegistry,
  needs: SftpTransfersNeeds,
): Promise<Started<{ readonly transfers: SftpTransfers }>> {
  const { sessions } = needs;
  const transfers = new SftpTransfers({
    sftpFor: (sessionId) => sessions.sftpFor(sessionId),
    connectionOf: (sessionId) => sessions.connectionIdOf(sessionId),
    finished: (transfer) => recordTransfer(sessions, transfer),
    wording: context.wording,
    log: context.log,
    publish: (transfer) => ipc.emit('transferUpdate', transfer),
  });
  register(ipc, transfers);
  return { transfers, stop: () => transfers.stop() };
}
