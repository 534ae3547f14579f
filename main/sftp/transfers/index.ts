// Uploads and downloads over a pane's SFTP channel, with progress and cancel.
import type { Transfer } from '../../../common/channels/sftpTransfers.ts';
import type { BackendContext } from '../../core/backendContext.ts';
import type { Started } from '../../core/subsystem.ts';
import type { IpcRegistry } from '../../ipc/registry.ts';
import { register } from './register.ts';
import { SftpTransfers, type SftpFor } from './sftpTransfers.ts';

export { SftpTransfers, TRANSFERS_PER_SESSION, type SftpFor, type SftpTransfersOptions } from './sftpTransfers.ts';
export { localTargetFor } from './transferNames.ts';
export { register } from './register.ts';

export interface SftpTransfersNeeds {
  /** The pane's SFTP channel by its session id (`SftpSessions.sftpFor`). */
  readonly sftpFor: SftpFor;
  /** Each transfer once in its end state, for the activity log's UPLOAD / DOWNLOAD entries. */
  readonly finished?: (transfer: Transfer) => void;
}

/** Its stop cancels every running transfer and removes their partial files. */
export async function startSftpTransfers(
  context: BackendContext,
  ipc: IpcRegistry,
  needs: SftpTransfersNeeds,
): Promise<Started<{ readonly transfers: SftpTransfers }>> {
  const transfers = new SftpTransfers({
    sftpFor: needs.sftpFor,
    finished: needs.finished,
    wording: context.wording,
    log: context.log,
    publish: (transfer) => ipc.emit('transferUpdate', transfer),
  });
  register(ipc, transfers);
  return { transfers, stop: () => transfers.stop() };
}
