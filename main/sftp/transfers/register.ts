import type { IpcRegistry } from '../../ipc/registry.ts';
import type { SftpTransfers } from './sftpTransfers.ts';

/** Binds the transfer operations; their updates go out as `transferUpdate`. */
export function register(ipc: IpcRegistry, transfers: SftpTransfers): void {
  ipc.handle('uploadFiles', (input) => transfers.uploadFiles(input));
  ipc.handle('downloadItems', (input) => transfers.downloadItems(input));
  ipc.handle('cancelTransfer', (id) => transfers.cancelTransfer(id));
  ipc.handle('listTransfers', (sessionId) => transfers.listTransfers(sessionId));
}
