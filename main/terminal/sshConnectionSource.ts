import type { HostStore } from '../hosts/index.ts';
import type { SshConnections } from '../ssh/index.ts';
import type { ShellConnectionSource } from './shellService.ts';

/** The connection service as shells see it: a client while connected, and word of each end. */
export function shellConnectionsOf(ssh: SshConnections): ShellConnectionSource {
  return {
    getClient(connectionId) {
      try {
        return ssh.getClient(connectionId);
      } catch {
        return undefined;
      }
    },
    onConnectionEnded(listener) {
      return ssh.onEvent((event) => {
        if (event.type === 'state' && (event.state === 'disconnected' || event.state === 'error')) listener(event.id);
      });
    },
  };
}

/** The startup command of the saved host a connection was opened for; quick connects have none. */
export function startupCommandOf(ssh: SshConnections, hosts: HostStore): (connectionId: string) => string | undefined {
  return (connectionId) => {
    const hostId = ssh.get(connectionId)?.hostId;
    if (!hostId) return undefined;
    try {
      return hosts.getHost(hostId).startupCommand;
    } catch {
      // Deleted while connected: nothing to run.
      return undefined;
    }
  };
}
