// SSH connections: the pipeline to a server through its jump hosts, logins,
// host-key checks, remembered passwords and the wording of failures.
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import { probeOsOverSsh, type HostStore } from '../hosts/index.ts';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { VaultServices } from '../vault/index.ts';
import { register } from './register.ts';
import { SshConnections } from './sshConnections.ts';

export { SshConnections, type ConnectOptions, type ConnectionOrigin, type SshConnectionsOptions, type PreparedConnection } from './sshConnections.ts';
export { SshConnection, type ConnectionEvent } from './sshConnection.ts';
export { CredentialCache, loginKey, type CredentialKind } from './credentialCache.ts';
export { describeConnectionError, wordConnectionMessage, ConnectionFailure, type ConnectionMessage } from './connectionErrors.ts';
export type { LookupFunction } from './hopTransport.ts';
export { execOverSsh, type ExecFunction, type ExecResult, type SshExecOptions } from './sshExec.ts';
export { register } from './register.ts';

export interface SshNeeds {
  readonly vault: VaultServices;
  readonly hosts: HostStore;
  /** Where the window's connections ask for passwords and host-key answers. */
  readonly requests: BackendRequests;
}

/** Its stop ends every connection and forgets every password typed meanwhile. */
export async function start(context: BackendContext, ipc: IpcRegistry, needs: SshNeeds): Promise<Started<{ readonly connections: SshConnections }>> {
  const { vault, keys, identities, knownHosts } = needs.vault;
  const connections = new SshConnections({
    vault,
    keys,
    identities,
    knownHosts,
    hosts: needs.hosts,
    requests: needs.requests,
    wording: context.wording,
    detectOs: probeOsOverSsh,
    log: context.log,
  });
  register(ipc, connections);
  return { connections, stop: () => connections.closeAll() };
}
