/*
 * Binds the import and export channels to their transfer objects by plain forwarding, in two calls
 * because the JSON transfer is constructed from an SSH transfer that has to exist first.
 */
import type { IpcRegistry } from '../ipc/registry.ts';
import type { ConfigTransfer } from './configTransfer.ts';
import type { SshConfigTransfer } from './sshConfigTransfer.ts';

export function register(ipc: IpcRegistry, sshConfig: SshConfigTransfer): void {
  ipc.handle('importSshConfig', () => sshConfig.importSshConfig());
  ipc.handle('exportSshConfig', (input) => sshConfig.exportSshConfig(input));
}

export function registerConfigTransfer(ipc: IpcRegistry, transfer: ConfigTransfer): void {
  ipc.handle('exportConfiguration', (input) => transfer.exportConfiguration(input));
  ipc.handle('importConfiguration', (input) => transfer.importConfiguration(input));
}
