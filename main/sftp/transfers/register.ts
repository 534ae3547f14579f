import { Operation, type IpcRegistry } from '../../ipc/registry.ts';
import type { PreparedTransfers, SftpTransfers } from './sftpTransfers.ts';

// The ids go out first, so no update of a transfer overtakes the answer that names it.
const answeredFirst = ({ ids, start }: PreparedTransfers) => new Operation(ids, start);

/** Binds the transfer operations; their updates go out as `transferUpdate`. */
export function register(ipc: IpcRegistry, transfers: SftpTransfers): void {
  ipc.handle('uploadFiles', async (input) => answeredFirst(await transfers.prepareUpload(input)));
  ipc.handle('downloadItems', async (input) => answeredFirst(await transfers.prepareDownload(input)));
  ipc.handle('cancelTransfer', (id) => transfers.cancelTransfer(id));
  ipc.handle('listTransfers', (sessionId) => transfers.listTransfers(sessionId));
}
