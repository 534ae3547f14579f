import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { McpServer, type RegisteredTool } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { isInitializeRequest, type CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { z } from 'zod';
import type { McpClientSessionView } from '../../common/channels/mcp.ts';
import type { McpHistoryInput } from './mcpHistory.ts';
import type { McpCredential } from './requestGuard.ts';
import type { RequestSource } from './requestSource.ts';

export const SERVER_NAME = 'lumora';
/** A session without a request for this long is ended. */
export const DEFAULT_SESSION_IDLE_MS = 60 * 60_000;

/** One client session as the tools see it. */
export interface McpClientSession {
  readonly sessionId: string;
  clientName: string;
  readonly credential: McpCredential;
  readonly remote: boolean;
  readonly ip: string;
  readonly connectedAt: number;
  lastActivityAt: number;
  callCount: number;
}

/** A tool as a session offers it; the call carries everything the decision needs. */
export interface ServedTool {
  readonly name: string;
  readonly description: string;
  readonly inputSchema: z.ZodObject;
  /** Offered only while this says so (the terminal tools). */
  readonly offered: () => boolean;
  readonly call: (args: Record<string, unknown>, session: McpClientSession, request: RequestSource) => Promise<CallToolResult>;
}

interface LiveSession {
  readonly record: McpClientSession;
  readonly transport: StreamableHTTPServerTransport;
  readonly server: McpServer;
  readonly tools: Array<{ served: ServedTool; registered: RegisteredTool }>;
  ended: boolean;
}

export interface McpSessionsOptions {
  readonly tools: () => readonly ServedTool[];
  readonly record: (input: McpHistoryInput) => void;
  readonly onChange: () => void;
  /** A session ended: its waiting approvals are denied. */
  readonly onSessionEnd?: (sessionId: string) => void;
  readonly version: string;
  readonly now?: () => number;
  readonly idleMs?: number;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

function rpcError(code: number, message: string): unknown {
  return { jsonrpc: '2.0', error: { code, message }, id: null };
}

/** The Streamable HTTP sessions: one transport and one protocol server each, bound to the credential that opened it. */
export class McpSessions {
  private readonly live = new Map<string, LiveSession>();
  private readonly now: () => number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly options: McpSessionsOptions) {
    this.now = options.now ?? Date.now;
    this.sweeper = setInterval(() => this.endIdle(), 60_000);
    this.sweeper.unref();
  }

  get size(): number {
    return this.live.size;
  }

  list(): McpClientSessionView[] {
    return [...this.live.values()]
      .map(({ record }) => ({
        sessionId: record.sessionId,
        clientName: record.clientName,
        remote: record.remote,
        ip: record.ip,
        connectedAt: new Date(record.connectedAt).toISOString(),
        lastActivityAt: new Date(record.lastActivityAt).toISOString(),
        callCount: record.callCount,
      }))
      .sort((a, b) => (a.connectedAt < b.connectedAt ? 1 : a.connectedAt > b.connectedAt ? -1 : 0));
  }

  /** Serves one request that passed the guard. */
  async handle(req: IncomingMessage, res: ServerResponse, body: unknown, source: RequestSource, credential: McpCredential): Promise<void> {
    const header = req.headers['mcp-session-id'];
    const sessionId = typeof header === 'string' ? header : undefined;
    if (sessionId !== undefined) {
      const session = this.live.get(sessionId);
      if (!session) return sendJson(res, 404, rpcError(-32001, 'Session not found'));
      if (session.record.credential.token !== credential.token || session.record.credential.kind !== credential.kind) {
        this.options.record({ kind: 'Blocked', sessionId, ip: source.ip, remote: source.remote, client: session.record.clientName, result: 'Session belongs to another credential' });
        return sendJson(res, 403, rpcError(-32000, 'Forbidden: session belongs to another credential'));
      }
      session.record.lastActivityAt = this.now();
      this.syncOfferedTools(session);
      this.recordWithheldCalls(session, body, source);
      await session.transport.handleRequest(req, res, body);
      return;
    }
    if (req.method !== 'POST' || !isInitializeRequest(body)) {
      return sendJson(res, 400, rpcError(-32000, 'Bad Request: No valid session ID provided'));
    }
    const session = this.create(body.params.clientInfo.name, source, credential);
    await session.server.connect(session.transport);
    await session.transport.handleRequest(req, res, body);
  }

  end(sessionId: string): boolean {
    const session = this.live.get(sessionId);
    if (!session) return false;
    void session.transport.close();
    this.finish(session);
    return true;
  }

  /** Ends every session, or those of one credential (a rotated token). */
  endAll(filter: (credential: McpCredential) => boolean = () => true): void {
    for (const session of [...this.live.values()]) if (filter(session.record.credential)) this.end(session.record.sessionId);
  }

  dispose(): void {
    clearInterval(this.sweeper);
    this.endAll();
  }

  private create(clientName: string, source: RequestSource, credential: McpCredential): LiveSession {
    const server = new McpServer({ name: SERVER_NAME, version: this.options.version }, { capabilities: { tools: { listChanged: true } } });
    const record: McpClientSession = {
      sessionId: '',
      clientName: clientName.slice(0, 200),
      credential,
      remote: source.remote,
      ip: source.ip,
      connectedAt: this.now(),
      lastActivityAt: this.now(),
      callCount: 0,
    };
    const transport = new StreamableHTTPServerTransport({
      sessionIdGenerator: () => randomUUID(),
      onsessioninitialized: (id) => {
        (record as { sessionId: string }).sessionId = id;
        this.live.set(id, session);
        this.options.record({ kind: 'SessionOpened', sessionId: id, client: record.clientName, ip: record.ip, remote: record.remote });
        this.options.onChange();
      },
    });
    const tools = this.options.tools().map((served) => ({
      served,
      registered: server.registerTool(served.name, { description: served.description, inputSchema: served.inputSchema }, (args: Record<string, unknown>) => {
        record.callCount++;
        record.lastActivityAt = this.now();
        this.options.onChange();
        return served.call(args, record, source);
      }),
    }));
    const session: LiveSession = { record, transport, server, tools, ended: false };
    transport.onclose = () => this.finish(session);
    for (const tool of tools) if (!tool.served.offered()) tool.registered.disable();
    return session;
  }

  private syncOfferedTools(session: LiveSession): void {
    for (const { served, registered } of session.tools) {
      const offered = served.offered();
      if (offered && !registered.enabled) registered.enable();
      else if (!offered && registered.enabled) registered.disable();
    }
  }

  /** A call of a tool that is not offered now never reaches it; the refusal is still recorded. */
  private recordWithheldCalls(session: LiveSession, body: unknown, source: RequestSource): void {
    for (const message of Array.isArray(body) ? body : [body]) {
      const call = message as { method?: unknown; params?: { name?: unknown; arguments?: unknown } } | null;
      if (call?.method !== 'tools/call' || typeof call.params?.name !== 'string') continue;
      const tool = session.tools.find((t) => t.served.name === call.params!.name);
      if (!tool || tool.served.offered()) continue;
      session.record.callCount++;
      this.options.record({
        kind: 'ToolCall',
        tool: tool.served.name,
        client: session.record.clientName,
        sessionId: session.record.sessionId,
        arguments: call.params.arguments,
        result: 'Interactive terminal tools are turned off',
        status: 'Blocked',
        durationMs: 0,
        remote: source.remote || session.record.remote,
        ip: source.ip,
      });
    }
  }

  private finish(session: LiveSession): void {
    if (session.ended) return;
    session.ended = true;
    const { sessionId } = session.record;
    if (sessionId === '' || this.live.get(sessionId) !== session) return;
    this.live.delete(sessionId);
    this.options.onSessionEnd?.(sessionId);
    this.options.record({ kind: 'SessionClosed', sessionId, client: session.record.clientName, ip: session.record.ip, remote: session.record.remote });
    this.options.onChange();
  }

  private endIdle(): void {
    const oldest = this.now() - (this.options.idleMs ?? DEFAULT_SESSION_IDLE_MS);
    for (const session of [...this.live.values()]) if (session.record.lastActivityAt < oldest) this.end(session.record.sessionId);
  }
}
