// Test and benchmark rig: ssh2 clients logged in by hand to a server, each
// with its SFTP channel, offered by session id as the SFTP sessions offer theirs.
import net from 'node:net';
import ssh2 from 'ssh2';
import type { SFTPWrapper } from 'ssh2';
import type { SftpFor } from './sftpTransfers.ts';

export interface SftpLogin {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password?: string;
  readonly privateKey?: string | Buffer;
}

export interface SftpSession {
  readonly client: ssh2.Client;
  readonly sftp: SFTPWrapper;
}

export class SftpClients {
  private readonly sessions = new Map<string, SftpSession>();
  private next = 1;

  readonly sftpFor: SftpFor = async (sessionId) => {
    const session = this.sessions.get(sessionId);
    if (!session) throw new Error(`no session ${sessionId}`);
    return session.sftp;
  };

  get(sessionId: string): SftpSession {
    const session = this.sessions.get(sessionId);
    if (!session) throw new Error(`no session ${sessionId}`);
    return session;
  }

  /** Logs in and opens SFTP; resolves the session id. */
  async open(login: SftpLogin): Promise<string> {
    const client = new ssh2.Client();
    // As the connection service's own socket: no waiting to fill a packet.
    const sock = net.connect(login.port, login.host);
    sock.setNoDelay(true);
    await new Promise<void>((resolve, reject) => {
      client.once('ready', () => resolve());
      client.once('error', reject);
      client.connect({
        sock,
        username: login.username,
        ...(login.privateKey ? { privateKey: login.privateKey } : { password: login.password }),
        readyTimeout: 15_000,
        hostVerifier: () => true,
      });
    });
    client.on('error', () => undefined);
    const sftp = await new Promise<SFTPWrapper>((resolve, reject) => client.sftp((err, s) => (err ? reject(err) : resolve(s))));
    const id = `sftp-${this.next++}`;
    this.sessions.set(id, { client, sftp });
    return id;
  }

  endAll(): void {
    for (const { client } of this.sessions.values()) client.end();
    this.sessions.clear();
  }
}
