// Test and benchmark rig: ssh2 clients connected by hand to the rig's sshd,
// offered to the shell service the way the connection service offers its own.
import ssh2 from 'ssh2';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, type SshdServer } from '../../test-support/sshd.ts';
import type { ShellConnectionSource } from './shellService.ts';

export class PlainClients implements ShellConnectionSource {
  private readonly clients = new Map<string, ssh2.Client>();
  private readonly listeners = new Set<(connectionId: string) => void>();
  private next = 1;

  getClient(connectionId: string): ssh2.Client | undefined {
    return this.clients.get(connectionId);
  }

  onConnectionEnded(listener: (connectionId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Logs in as the rig's password account; resolves with the connection id. */
  async connect(server: SshdServer): Promise<string> {
    const id = `conn-${this.next++}`;
    const client = new ssh2.Client();
    await new Promise<void>((resolve, reject) => {
      client.once('ready', () => resolve());
      client.once('error', reject);
      client.connect({
        host: server.host,
        port: server.port,
        username: PASSWORD_USER,
        password: PASSWORD_USER_PASSWORD,
        readyTimeout: 15_000,
        hostVerifier: () => true,
      });
    });
    client.on('error', () => undefined);
    this.clients.set(id, client);
    client.once('close', () => {
      this.clients.delete(id);
      for (const listener of this.listeners) listener(id);
    });
    return id;
  }

  end(connectionId: string): void {
    this.clients.get(connectionId)?.end();
  }

  endAll(): void {
    for (const client of this.clients.values()) client.end();
  }
}
