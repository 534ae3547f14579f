// Hosts and settings in and out of files: OpenSSH client configurations.
import type { BackendContext } from '../core/backendContext.ts';
import { nothingToStop, type Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { VaultStore } from '../vault/index.ts';
import { register } from './register.ts';
import { SshConfigTransfer } from './sshConfigTransfer.ts';

export { SshConfigTransfer } from './sshConfigTransfer.ts';

export interface ImportExportNeeds {
  readonly vault: VaultStore;
}

export async function start(context: BackendContext, ipc: IpcRegistry, needs: ImportExportNeeds): Promise<Started<{ readonly sshConfig: SshConfigTransfer }>> {
  const sshConfig = new SshConfigTransfer({ vault: needs.vault, dataFolder: context.dataFolder, wording: context.wording });
  register(ipc, sshConfig);
  return { sshConfig, stop: nothingToStop };
}
