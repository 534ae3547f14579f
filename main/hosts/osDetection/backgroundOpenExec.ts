import type { Client } from 'ssh2';
import type { OpenExec } from './osDetector.ts';
import { probeOs } from './probeOs.ts';
import { execOverSsh } from '../../ssh/sshExec.ts';

/** What detection needs of the SSH connection service. */
export interface BackgroundConnections {
  /** Connects a saved host by id through its jump hosts; fails rather than prompt or trust a new host key. */
  connectAndWait(
    hostId: string,
    options: { readonly origin: 'osDetection'; readonly interactive: false; readonly signal: AbortSignal },
  ): Promise<{ readonly id: string; readonly client: Client }>;
  disconnect(connectionId: string): void;
}

/** `OpenExec` over the SSH connection service: a brief, non-interactive connection per host. */
export function openExecThrough(connections: BackgroundConnections): OpenExec {
  return async (host, signal) => {
    const { id, client } = await connections.connectAndWait(host.id, { origin: 'osDetection', interactive: false, signal });
    return {
      exec: execOverSsh(client),
      close: () => {
        try {
          connections.disconnect(id);
        } catch {
          // Already gone: the server or the time limit ended it.
        }
      },
    };
  };
}

/** Reads the system on a connection the pipeline has just authenticated. */
export function probeOsOverSsh(client: Client): Promise<string | null> {
  return probeOs(execOverSsh(client));
}
