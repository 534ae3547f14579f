import type { Client } from 'ssh2';
import type { SshConnections } from '../ssh/index.ts';

// One background connection per saved host for the tools, opened through the
// connection service, which for these origins never prompts and never trusts
// an unknown or changed host key.

type Opened = { readonly id: string; readonly client: Client };

export class HostClients {
  private readonly open = new Map<string, Promise<Opened>>();

  constructor(
    private readonly connections: Pick<SshConnections, 'connectAndWait' | 'get' | 'disconnect'>,
    private readonly origin: 'ai' | 'mcp',
  ) {}

  async clientFor(hostId: string): Promise<Client> {
    const existing = this.open.get(hostId);
    if (existing) {
      const opened = await existing.catch(() => null);
      const client = opened ? this.connections.get(opened.id)?.client : null;
      if (client) return client;
      if (this.open.get(hostId) === existing) this.open.delete(hostId);
    }
    const attempt = this.connections.connectAndWait(hostId, { origin: this.origin, interactive: false });
    this.open.set(hostId, attempt);
    attempt.catch(() => {
      if (this.open.get(hostId) === attempt) this.open.delete(hostId);
    });
    return (await attempt).client;
  }

  /** Ends the connections opened for the tools. */
  async closeAll(): Promise<void> {
    const opened = await Promise.all([...this.open.values()].map((p) => p.catch(() => null)));
    this.open.clear();
    for (const o of opened) {
      if (o && this.connections.get(o.id)) this.connections.disconnect(o.id);
    }
  }
}
