/*
 * Serves HTTP on one port and routes by path: /health is answered here, /mcp goes to the session
 * layer, and other paths are offered to the OAuth endpoints while those are on. The guard judges a
 * request before any of these three handles it, and its verdict supplies the client's source and
 * credential. POST bodies for /mcp are read under a size cap and parsed before the session layer
 * sees them. Binding again closes the earlier server first, and the server field is set after the
 * bind has succeeded.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { McpSessions } from './mcpSessions.ts';
import type { OAuthRequestContext } from './oauth/oauthServer.ts';
import type { McpRequestGuard } from './requestGuard.ts';

/** The OAuth endpoints, while OAuth is on. */
export interface OAuthEndpoints {
  /**
   * Resolves to true once it has answered the request; false lets the listener go on to its own
   * 404.
   */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string, context: OAuthRequestContext): Promise<boolean>;
}

/** Largest request body taken; a JSON-RPC message of any tool fits well within it. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;
/** What /health answers, so a probe through a tunnel can tell it reached this server. */
export const HEALTH_BODY = { service: 'lumora-mcp', status: 'ok' } as const;

class BodyTooLarge extends Error {}

/**
 * Checks the size twice: the declared length refuses early, and the running count covers bodies
 * that declare none. With max 10, chunks of 6 and 4 bytes pass, while 6 and 5 reject at the second
 * chunk.
 */
function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > max) return reject(new BodyTooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        // Stops collecting but keeps the stream flowing, so the rest is discarded instead of held
        // in memory.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

function sendRpcError(res: ServerResponse, status: number, code: number, message: string, headers: Record<string, string> = {}): void {
  // After the headers are out the status can no longer change, so the response is just ended.
  if (res.headersSent) return void res.end();
  res
    .writeHead(status, { 'content-type': 'application/json', ...headers })
    .end(JSON.stringify({ jsonrpc: '2.0', error: { code, message }, id: null }));
}

export interface McpListenerOptions {
  readonly guard: McpRequestGuard;
  readonly sessions: McpSessions;
  readonly log: (message: string, err?: unknown) => void;
  readonly maxBodyBytes?: number;
  /** null while OAuth is off: its paths then do not exist. */
  readonly oauth?: () => OAuthEndpoints | null;
}

/** The plain-HTTP listener: /health and /mcp, each behind the guard. */
export class McpListener {
  /**
   * Null before listen(), after close() and after a failed bind.
   */
  private server: http.Server | null = null;

  constructor(private readonly options: McpListenerOptions) {}

  get port(): number | null {
    const address = this.server?.address();
    return address && typeof address === 'object' ? (address as AddressInfo).port : null;
  }

  get listening(): boolean {
    return this.server?.listening ?? false;
  }

  /** Binds; a port in use or not permitted fails with the system's error and leaves nothing bound. */
  async listen(port: number, allInterfaces: boolean): Promise<void> {
    await this.close();
    const server = http.createServer((req, res) => void this.serve(req, res));
    server.headersTimeout = 30_000;
    // Zero turns off Node's limit on receiving a whole request; the headers still have 30 seconds.
    server.requestTimeout = 0;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port, host: allInterfaces ? '0.0.0.0' : '127.0.0.1', exclusive: true }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.on('error', (err) => this.options.log('The MCP listener failed', err));
    this.server = server;
  }

  /** Resolves once the old listener has let go of its port. */
  async close(): Promise<void> {
    const server = this.server;
    // Cleared before the wait, so port and listening report nothing bound while the old server
    // shuts down.
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // close() waits for open connections, and a long-lived stream could hold it back
      // indefinitely, so they are cut.
      server.closeAllConnections();
    });
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const path = (req.url ?? '/').split('?')[0];
      if (path === '/health') return this.health(req, res);
      // Asked on each request, so switching OAuth on or off needs no new bind.
      const oauth = path !== '/mcp' ? (this.options.oauth?.() ?? null) : null;
      if (oauth !== null) {
        const verdict = this.options.guard.check(req, false);
        if (!verdict.ok) {
          req.resume();
          res.writeHead(verdict.status, verdict.headers).end(verdict.body);
          return;
        }
        if (await oauth.handle(req, res, path!, { clientIp: verdict.source.ip, remote: verdict.source.remote })) return;
      }
      if (path !== '/mcp') return sendRpcError(res, 404, -32601, 'Not found');
      const verdict = this.options.guard.check(req, true);
      if (!verdict.ok) {
        req.resume();
        res.writeHead(verdict.status, verdict.headers).end(verdict.body);
        return;
      }
      let body: unknown;
      if (req.method === 'POST') {
        let raw: Buffer;
        try {
          raw = await readBody(req, this.options.maxBodyBytes ?? MAX_BODY_BYTES);
        } catch (err) {
          if (err instanceof BodyTooLarge) return sendRpcError(res, 413, -32000, 'Request body too large', { connection: 'close' });
          throw err;
        }
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return sendRpcError(res, 400, -32700, 'Parse error: Invalid JSON');
        }
      }
      // The stream of a POST is already consumed here, so the parsed body has to travel along.
      await this.options.sessions.handle(req, res, body, verdict.source, verdict.credential!);
    } catch (err) {
      this.options.log('An MCP request failed', err);
      sendRpcError(res, 500, -32603, 'Internal server error');
    }
  }

  private health(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    const verdict = this.options.guard.check(req, false);
    if (!verdict.ok) return void res.writeHead(verdict.status, verdict.headers).end(verdict.body);
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(JSON.stringify(HEALTH_BODY));
  }
}
