// The stdio bridge: MCP messages from standard input go to Lumora's /mcp on
// this machine, and everything the server sends comes back on standard
// output, which carries nothing but JSON-RPC. Diagnostics go to stderr.
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { BridgeSettingsError, readBridgeSettings, type BridgeSettings } from './bridgeSettings.ts';

/** The JSON-RPC code of a request that never reached the server. */
export const SERVER_UNREACHABLE = -32000;

type RequestId = string | number;

function idOf(message: JSONRPCMessage): RequestId | undefined {
  return 'id' in message && (typeof message.id === 'string' || typeof message.id === 'number') ? message.id : undefined;
}

export async function runBridge(settings: BridgeSettings, stdio = new StdioServerTransport()): Promise<void> {
  const server = new StreamableHTTPClientTransport(settings.url, { requestInit: { headers: { Authorization: `Bearer ${settings.token}` } } });
  // Requests sent to the server and not answered yet, so none is left hanging when it goes away.
  const pending = new Map<RequestId, string>();
  const inFlight = new Set<Promise<unknown>>();
  let closing = false;

  const answerPending = (reason: string) => {
    for (const id of [...pending.keys()]) {
      pending.delete(id);
      void stdio.send({ jsonrpc: '2.0', id, error: { code: SERVER_UNREACHABLE, message: `Lumora MCP server is not reachable: ${reason}` } });
    }
  };

  server.onmessage = (message) => {
    const id = idOf(message);
    if (id !== undefined && ('result' in message || 'error' in message)) {
      if (pending.get(id) === 'initialize' && 'result' in message) {
        const version = (message.result as { protocolVersion?: unknown }).protocolVersion;
        if (typeof version === 'string') server.setProtocolVersion(version);
      }
      pending.delete(id);
    }
    void stdio.send(message);
  };
  server.onerror = (err) => {
    process.stderr.write(`mcp-bridge: ${err.message}\n`);
    void probe(settings.url).then((up) => {
      if (!up) answerPending(err.message);
    });
  };

  stdio.onmessage = (message) => {
    const id = idOf(message);
    const method = 'method' in message ? message.method : undefined;
    if (id !== undefined && method !== undefined) pending.set(id, method);
    const sent = server.send(message).catch((err: unknown) => {
      const reason = err instanceof Error ? err.message : String(err);
      process.stderr.write(`mcp-bridge: ${reason}\n`);
      if (id !== undefined && pending.delete(id)) {
        return stdio.send({ jsonrpc: '2.0', id, error: { code: SERVER_UNREACHABLE, message: `Lumora MCP server is not reachable: ${reason}` } });
      }
    });
    inFlight.add(sent);
    void sent.finally(() => inFlight.delete(sent));
  };
  stdio.onerror = (err) => process.stderr.write(`mcp-bridge: ${err.message}\n`);

  const finished = new Promise<void>((resolve) => {
    stdio.onclose = () => resolve();
    process.stdin.once('end', () => resolve());
  });
  await server.start();
  await stdio.start();
  await finished;
  if (closing) return;
  closing = true;
  // What was sent before input ended still gets its answer or its error.
  await Promise.race([Promise.allSettled([...inFlight]), new Promise((resolve) => setTimeout(resolve, 10_000).unref())]);
  // One session per run: it ends with standard input.
  await server.terminateSession().catch(() => undefined);
  await server.close().catch(() => undefined);
}

async function probe(url: URL): Promise<boolean> {
  try {
    const res = await fetch(new URL('/health', url), { signal: AbortSignal.timeout(2000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** The program: settings from the environment, then the bridge until standard input ends. */
export async function main(): Promise<void> {
  let settings: BridgeSettings;
  try {
    settings = readBridgeSettings(process.argv.slice(2), process.env);
  } catch (err) {
    process.stderr.write(`mcp-bridge: ${err instanceof BridgeSettingsError ? err.message : String(err)}\n`);
    process.exit(2);
  }
  await runBridge(settings);
  // Everything written reaches the pipe before the process ends.
  process.stdout.write('', () => process.exit(0));
}
