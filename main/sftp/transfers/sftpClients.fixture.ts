// Test and benchmark rig: ssh2 clients logged in by hand to a server, each
// with its SFTP channel, offered by session id as the SFTP sessions offer theirs.
import ssh2 from 'ssh2';
import type { SFTPWrapper } from 'ssh2';
import { openTcp } from '../../ssh/hopTransport.ts';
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
  sftp: SFTPWrapper;
  /** The channel closed by itself: the next ask opens another on the same client, as the SFTP sessions do. */
  closed: boolean;
}

const openChannel = (client: ssh2.Client) =>
  new Promise<SFTPWrapper>((resolve, reject) => client.sftp((err, s) => (err ? reject(err) : resolve(s))));

export class SftpClients {
  private readonly sessions = new Map<string, SftpSession>();
  private next = 1;

  readonly sftpFor: SftpFor = async (sessionId) => {
    const session = this.sessions.get(sessionId);
    if (!session) throw new Error(`no session ${sessionId}`);
    if (session.closed) this.watch(session, await openChannel(session.client));
    return session.sftp;
  };

  private watch(session: SftpSession, sftp: SFTPWrapper): void {
    session.sftp = sftp;
    session.closed = false;
    sftp.once('close', () => {
      if (session.sftp === sftp) session.closed = true;
    });
  }

  get(sessionId: string): SftpSession {
    const session = this.sessions.get(sessionId);
    if (!session) throw new Error(`no session ${sessionId}`);
    return session;
  }

  /** Logs in and opens SFTP; resolves the session id. */
  async open(login: SftpLogin): Promise<string> {
    const client = new ssh2.Client();
    // The connection service's own socket.
    const sock = await openTcp(login.host, login.port).ready;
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
    const sftp = await openChannel(client);
    const session: SftpSession = { client, sftp, closed: false };
    this.watch(session, sftp);
    const id = `sftp-${this.next++}`;
    this.sessions.set(id, session);
    return id;
  }

  endAll(): void {
    for (const { client } of this.sessions.values()) client.end();
    this.sessions.clear();
  }
}
