// Hosts and settings in and out of files: OpenSSH client configurations and the Lumora JSON export.
import type { BackendContext } from '../core/backendContext.ts';
import { nothingToStop, type Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { VaultStore } from '../vault/index.ts';
import { ConfigTransfer } from './configTransfer.ts';
import { register, registerConfigTransfer } from './register.ts';
import { SshConfigTransfer } from './sshConfigTransfer.ts';

export { SshConfigTransfer } from './sshConfigTransfer.ts';
export { ConfigTransfer, type ConfigTransferOptions } from './configTransfer.ts';

export interface ImportExportNeeds {
  readonly vault: VaultStore;
}

export async function start(context: BackendContext, ipc: IpcRegistry, needs: ImportExportNeeds): Promise<Started<{ readonly sshConfig: SshConfigTransfer }>> {
  const sshConfig = new SshConfigTransfer({ vault: needs.vault, dataFolder: context.dataFolder, wording: context.wording });
  register(ipc, sshConfig);
  return { sshConfig, stop: nothingToStop };
}

export interface ConfigTransferNeeds {
  readonly vault: VaultStore;
  readonly sshConfig: SshConfigTransfer;
  /** Ends a forwarding rule's tunnel, also after the rule is gone. */
  readonly stopTunnel: (ruleId: string) => Promise<void>;
}

/** The Lumora JSON export and import; it holds nothing open. */
export function startConfigTransfer(context: BackendContext, ipc: IpcRegistry, needs: ConfigTransferNeeds): ConfigTransfer {
  const transfer = new ConfigTransfer({ ...needs, settings: context.settings, dataFolder: context.dataFolder });
  registerConfigTransfer(ipc, transfer);
  return transfer;
}
