import type { SshConnections } from '../ssh/index.ts';
import type { SftpConnectionSource } from './sftpSessions.ts';

/** The connection service as SFTP sees it: a client while connected, the saved host, and word of each end. */
export function sftpConnectionsOf(ssh: SshConnections): SftpConnectionSource {
  return {
    getClient(connectionId) {
      try {
        return ssh.getClient(connectionId);
      } catch {
        return undefined;
      }
    },
    hostIdOf: (connectionId) => ssh.get(connectionId)?.hostId ?? null,
    onConnectionEnded(listener) {
      return ssh.onEvent((event) => {
        if (event.type === 'state' && (event.state === 'disconnected' || event.state === 'error')) listener(event.id, event.message);
      });
    },
  };
}
