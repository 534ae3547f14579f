import type { SshConnections } from '../ssh/index.ts';
import { shellConnectionsOf } from '../terminal/sshConnectionSource.ts';
import type { SftpConnectionSource } from './sftpSessions.ts';

/** The connection service as SFTP sees it: as shells do, with the saved host and each end's reason. */
export function sftpConnectionsOf(ssh: SshConnections): SftpConnectionSource {
  const shells = shellConnectionsOf(ssh);
  return {
    getClient: (connectionId) => shells.getClient(connectionId),
    hostIdOf: (connectionId) => ssh.get(connectionId)?.hostId ?? null,
    onConnectionEnded(listener) {
      return ssh.onEvent((event) => {
        if (event.type === 'state' && (event.state === 'disconnected' || event.state === 'error')) listener(event.id, event.message);
      });
    },
  };
}
