import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CLOSE_BUSY, type BackendFrame, type WindowFrame } from '../../common/bridgeWire.ts';
import type { IpcRegistry, WindowPeer } from '../ipc/registry.ts';

export interface BridgeSocketOptions {
  readonly ipc: IpcRegistry;
  readonly token: string;
  /** The page's own origin, e.g. http://127.0.0.1:41234 */
  readonly origin: () => string;
  readonly log: (message: string) => void;
}

const MAX_BATCH_BYTES = 32 * 1024;

/** True when `given` is the launch token; compared in constant time. */
export function tokenMatches(expected: string, given: string | null): boolean {
  if (given === null) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The one WebSocket between the back end and the window page. */
export class BridgeSocket {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  private current: WebSocket | null = null;

  constructor(private readonly options: BridgeSocketOptions) {}

  /**
   * Upgrades an HTTP request that carries the token from the page's own
   * origin; refuses any other. True when it was taken.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, token: string | null): boolean {
    if (req.headers.origin !== this.options.origin() || !tokenMatches(this.options.token, token)) {
      // Never log the offered token: a wrong one may be a mistyped real one.
      this.options.log('Refused a bridge connection without a valid token or from a foreign origin');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return false;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    return true;
  }

  private accept(ws: WebSocket): void {
    if (this.current) {
      // One window page at a time; a reloading page retries until the old one is gone.
      ws.close(CLOSE_BUSY, 'busy');
      return;
    }
    this.current = ws;
    // Frames sent in one turn of the event loop travel as one message: far
    // fewer socket writes and page wake-ups under a stream of events.
    let batch: string[] = [];
    let batchBytes = 0;
    let scheduled = false;
    const flush = () => {
      scheduled = false;
      const frames = batch;
      batch = [];
      batchBytes = 0;
      if (frames.length === 0 || ws.readyState !== ws.OPEN) return;
      ws.send(frames.length === 1 ? frames[0]! : `[${frames.join(',')}]`);
    };
    const peer: WindowPeer = {
      deliver: (frame: BackendFrame) => {
        if (ws.readyState !== ws.OPEN) return;
        let text: string;
        try {
          text = JSON.stringify(frame);
        } catch {
          if (frame.t !== 'answer') return;
          text = JSON.stringify({ t: 'fail', id: frame.id, ...this.options.ipc.describe(new Error('')) });
        }
        batch.push(text);
        batchBytes += text.length;
        if (batchBytes >= MAX_BATCH_BYTES) flush();
        else if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      },
    };
    this.options.ipc.attach(peer);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = parseFrame(data.toString());
      if (frame) this.options.ipc.receive(peer, frame);
    });
    ws.on('close', () => {
      if (this.current === ws) this.current = null;
      this.options.ipc.detach(peer);
    });
    ws.on('error', () => ws.terminate());
  }

  get connected(): boolean {
    return this.current !== null;
  }

  close(): void {
    this.current?.close(1001, 'quit');
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }
}

function parseFrame(text: string): WindowFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const f = value as Record<string, unknown>;
  if (typeof f.ch !== 'string' || !Array.isArray(f.args)) return null;
  if (f.t === 'send') return { t: 'send', ch: f.ch, args: f.args };
  if (f.t === 'invoke' && Number.isSafeInteger(f.id)) return { t: 'invoke', id: f.id as number, ch: f.ch, args: f.args };
  return null;
}
