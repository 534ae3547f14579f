import type { IpcRegistry } from '../ipc/registry.ts';
import type { SshConfigTransfer } from './sshConfigTransfer.ts';

export function register(ipc: IpcRegistry, sshConfig: SshConfigTransfer): void {
  ipc.handle('importSshConfig', () => sshConfig.importSshConfig());
  ipc.handle('exportSshConfig', (input) => sshConfig.exportSshConfig(input));
}
