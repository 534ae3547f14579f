import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { BRIDGE_PATH } from '../../common/bridgeWire.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { BridgeSocket, tokenMatches } from './bridgeSocket.ts';
import { CONTENT_SECURITY_POLICY } from './contentPolicy.ts';
import type { FileStaging } from './fileStaging.ts';
import { serveStatic } from './staticFiles.ts';

export const STAGE_PATH = '/stage';
export const CLAIM_PATH = '/claim';
export const BRIDGE_SCRIPT_PATH = '/bridge.js';
const PLATFORM_MARK = '__LUMORA_PLATFORM__';

export interface WindowServerOptions {
  readonly ipc: IpcRegistry;
  /** Folder of the built window files (index.html, assets/). */
  readonly rendererRoot: string;
  /** The built bridge script, with the platform mark to fill in. */
  readonly bridgeScriptFile: string;
  readonly platform: string;
  readonly staging: FileStaging;
  readonly log: (message: string) => void;
  /** For tests only: a fixed port. */
  readonly port?: number;
  /** For tests only: shorter limits. */
  readonly limits?: ConnectionLimits;
}

/** What a connection may hold of the server before it is closed; the bridge's own socket is exempt. */
export interface ConnectionLimits {
  /** A connection that sends nothing for this long. */
  readonly idleMs: number;
  /** A request whose headers are not all in by then. */
  readonly headersMs: number;
  /** A request not wholly received by then. */
  readonly requestMs: number;
  /** Connections open at once; more are closed as they arrive. */
  readonly maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { idleMs: 30_000, headersMs: 10_000, requestMs: 60_000, maxConnections: 128 };

export interface WindowServer {
  /** The address that opens the window, token included (in the fragment, so it never reaches a request line). */
  readonly url: string;
  /**
   * An address for the app window, handed over the DevTools pipe: it carries a
   * one-time code that the page trades for the token while no page holds the bridge.
   */
  launchUrl(): string;
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  readonly bridge: BridgeSocket;
  close(): Promise<void>;
}

const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
};

/** The loopback HTTP server that serves the window and carries the bridge. */
export async function startWindowServer(options: WindowServerOptions): Promise<WindowServer> {
  const token = randomBytes(32).toString('base64url');
  let origin = '';
  let host = '';
  const bridge = new BridgeSocket({ ipc: options.ipc, token, origin: () => origin, log: options.log });
  const bridgeScript = (await readFile(options.bridgeScriptFile, 'utf8')).replace(
    `"${PLATFORM_MARK}"`,
    JSON.stringify(options.platform),
  );

  const limits = options.limits ?? CONNECTION_LIMITS;
  const serverOptions = {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersMs),
  };
  const server: Server = createServer(serverOptions, (req, res) => {
    void handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, PAGE_HEADERS);
      res.end();
    });
  });
  // Idle or half-sent connections would otherwise pile up until the process
  // runs out of file descriptors and can't even save the vault.
  server.timeout = limits.idleMs;
  const counted = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    if (counted.size >= limits.maxConnections) {
      socket.destroy();
      return;
    }
    counted.add(socket);
    socket.once('close', () => counted.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // DNS-rebinding guard: only our own address may name this server.
    if (req.headers.host !== host) {
      res.writeHead(421, { ...PAGE_HEADERS, 'Content-Type': 'text/plain' });
      res.end('Misdirected request');
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname === CLAIM_PATH) {
      claim(req, res);
      return;
    }
    if (url.pathname === STAGE_PATH) {
      await stage(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, PAGE_HEADERS);
      res.end();
      return;
    }
    if (url.pathname === BRIDGE_SCRIPT_PATH) {
      res.writeHead(200, { ...PAGE_HEADERS, 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(bridgeScript);
      return;
    }
    if (await serveStatic(options.rendererRoot, url.pathname, res, PAGE_HEADERS)) return;
    res.writeHead(404, { ...PAGE_HEADERS, 'Content-Type': 'text/plain' });
    res.end('Not found');
  }

  const launchCodes = new Set<string>();
  function claim(req: IncomingMessage, res: ServerResponse): void {
    const code = req.headers['x-lumora-launch'];
    // Once a page holds the bridge, no other page may get the token, even with a code.
    const valid =
      req.method === 'POST' && req.headers.origin === origin && !bridge.connected && typeof code === 'string' && launchCodes.delete(code);
    if (!valid) {
      res.writeHead(403, PAGE_HEADERS);
      res.end();
      return;
    }
    res.writeHead(200, { ...PAGE_HEADERS, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ token }));
  }

  // A picked or dropped file copied into the data folder, for pages whose path can't be learnt.
  async function stage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const allowed =
      req.method === 'POST' &&
      req.headers.origin === origin &&
      tokenMatches(token, typeof req.headers['x-lumora-token'] === 'string' ? req.headers['x-lumora-token'] : null);
    if (!allowed) {
      res.writeHead(403, PAGE_HEADERS);
      res.end();
      return;
    }
    try {
      const declared = req.headers['content-length'] === undefined ? undefined : Number(req.headers['content-length']);
      const path = await options.staging.stage(url.searchParams.get('name') ?? 'file', req, declared);
      res.writeHead(200, { ...PAGE_HEADERS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ path }));
    } catch (err) {
      res.writeHead(400, { ...PAGE_HEADERS, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: err instanceof Error ? err.message : String(err) }));
    }
  }

  server.on('upgrade', (req, duplex, head) => {
    // An HTTP server's upgrade always hands over its own TCP socket.
    const socket = duplex as Socket;
    const url = new URL(req.url ?? '/', 'http://invalid');
    if (req.headers.host !== host || url.pathname !== BRIDGE_PATH) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // The page's own bridge may stay quiet for hours and must never be turned away by the cap.
    if (bridge.handleUpgrade(req, socket, head, url.searchParams.get('token'))) {
      counted.delete(socket);
      socket.setTimeout(0);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    url: `${origin}/#token=${token}`,
    launchUrl: () => {
      const code = randomBytes(32).toString('base64url');
      launchCodes.add(code);
      return `${origin}/#launch=${code}`;
    },
    origin,
    port,
    token,
    bridge,
    close: () =>
      new Promise<void>((resolve) => {
        bridge.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
