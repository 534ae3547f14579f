// Saved hosts and host groups over the vault.
import type { BackendContext } from '../core/backendContext.ts';
import { nothingToStop, type Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { VaultStore } from '../vault/index.ts';
import type { HostStore } from './hostStore.ts';
import { openExecThrough, OsDetector, type BackgroundConnections } from './osDetection/index.ts';
import { register } from './register.ts';

export { HostStore, hostFieldsOver, type HostSecrets } from './hostStore.ts';
export { usernameFor } from './usernameRule.ts';
export { register } from './register.ts';
export {
  OsDetector,
  probeOs,
  probeOsOverSsh,
  openExecThrough,
  type OpenExec,
  type ProbeConnection,
  type BackgroundConnections,
} from './osDetection/index.ts';

export interface HostsNeeds {
  /** The store the connections route and log in by, made before them. */
  readonly hosts: HostStore;
  readonly vault: VaultStore;
  readonly connections: BackgroundConnections;
}

/** Binds the host channels, `detectOs` included. */
export async function start(_context: BackendContext, ipc: IpcRegistry, needs: HostsNeeds): Promise<Started> {
  const { hosts, vault, connections } = needs;
  // Detection connects in the background: it never prompts and never trusts a new host key.
  register(ipc, hosts, new OsDetector({ vault, hosts, openExec: openExecThrough(connections) }));
  return { stop: nothingToStop };
}
