/*
 * Starts the bridge as a child process and talks to it over standard input and output, as an MCP
 * client would. Sessions run through the SDK client against a live test server, while refusals and
 * the unreachable server use raw input so that exit code and exact output can be checked. The
 * server and the temporary folder are shared by all tests.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMcpTestBed, textOf, type McpTestBed } from '../mcp/mcpTestBed.fixture.ts';
import { SERVER_UNREACHABLE } from './mcpBridge.ts';

/**
 * The bridge runs from its TypeScript source, which is why both ways of starting it load tsx.
 */
const BRIDGE = fileURLToPath(new URL('./start.ts', import.meta.url));
let rig: McpTestBed;
let folder: string;

beforeAll(async () => {
  rig = await openMcpTestBed();
  folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-bridge-'));
}, 30_000);

afterAll(async () => {
  // The server may have failed to open, and the cleanup must then still remove the folder.
  await rig?.dispose();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Nothing runs until the client connects, since that starts the process. The environment is
 * spelled out instead of inherited, so LUMORA_ settings of the test run do not reach the bridge.
 */
function bridgeClient(env: Record<string, string>): { client: Client; transport: StdioClientTransport } {
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: ['--import', 'tsx', BRIDGE],
    env: { PATH: process.env.PATH ?? '', ...env },
    stderr: 'pipe',
  });
  return { client: new Client({ name: 'stdio-client', version: '1.0.0' }), transport };
}

/** Runs the bridge with raw standard input; its exit code, stdout and stderr. */
function runRaw(args: string[], env: Record<string, string>, input = ''): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', BRIDGE, ...args], { env: { PATH: process.env.PATH ?? '', ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // close comes after both output streams have ended, so the collected text is complete, which
    // exit would not promise.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Standard input is ended even when there is nothing to send, so a running bridge sees the end
    // of its input.
    child.stdin.end(input);
  });
}

describe('the stdio bridge as a real child process', () => {
  it('carries a whole session to the server with the token from the environment, and ends it with standard input', async () => {
    const { client, transport } = bridgeClient({ LUMORA_MCP_TOKEN: await rig.token(), LUMORA_MCP_PORT: String(rig.port) });
    await client.connect(transport);
    expect(client.getServerVersion()?.name).toBe('lumora');
    expect((await client.listTools()).tools.map((t) => t.name)).toContain('run_command');
    expect(JSON.parse(textOf(await client.callTool({ name: 'list_hosts', arguments: {} })))).toHaveLength(1);
    expect(textOf(await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: 'echo over-stdio' } }))).toContain('over-stdio');
    // The name is the one bridgeClient gives its client, which picks this session out from others
    // on the shared server.
    const [session] = rig.mcp.listSessions().sessions.filter((s) => s.clientName === 'stdio-client');
    expect(session).toMatchObject({ remote: false, ip: '127.0.0.1' });
    await client.close();
    // The server drops the session some time after the client closes, so the test waits for it to
    // disappear.
    await expect.poll(() => rig.mcp.listSessions().sessions.some((s) => s.sessionId === session!.sessionId)).toBe(false);
  });

  it('reads the token from a file only its owner can read', async () => {
    const file = path.join(folder, 'token');
    // The newline at the end must be trimmed away, or the token would not match.
    await writeFile(file, `${await rig.token()}\n`, { mode: 0o600 });
    const { client, transport } = bridgeClient({ LUMORA_MCP_TOKEN_FILE: file, LUMORA_MCP_PORT: String(rig.port) });
    await client.connect(transport);
    expect((await client.listTools()).tools.length).toBeGreaterThan(0);
    await client.close();
    // The same file with the same token is now readable by others, so the mode alone causes the
    // refusal.
    await chmod(file, 0o644);
    const refused = await runRaw([], { LUMORA_MCP_TOKEN_FILE: file, LUMORA_MCP_PORT: String(rig.port) });
    // Standard output belongs to the protocol, so the refusal must appear on stderr only, with
    // exit code 2.
    expect([refused.code, refused.stdout, refused.stderr]).toEqual([2, '', expect.stringContaining('chmod 600')]);
  });

  it('refuses a token on its command line', async () => {
    // No token is set in the environment either, yet the option is what gets reported, because
    // arguments are read before the token is looked for.
    const refused = await runRaw(['--token', 'abc'], { LUMORA_MCP_PORT: String(rig.port) });
    expect([refused.code, refused.stdout]).toEqual([2, '']);
    expect(refused.stderr).toContain('Never pass the token on the command line');
  });

  it('answers a pending request with an error when the server is down, writing only JSON-RPC', async () => {
    // Chosen to differ from the port of the running test server.
    const downPort = String(rig.port === 65_000 ? 65_001 : 65_000);
    // Messages on standard input are separated by newlines, so the closing one completes the
    // request.
    const input = `${JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'x', version: '1' } } })}\n`;
    const answer = await runRaw([], { LUMORA_MCP_TOKEN: 'whatever', LUMORA_MCP_PORT: downPort }, input);
    // Every line has to parse, so a stray log message on stdout would fail the test here.
    const lines = answer.stdout.trim().split('\n').map((line) => JSON.parse(line) as { id: number; error: { code: number } });
    expect(lines).toEqual([{ jsonrpc: '2.0', id: 7, error: { code: SERVER_UNREACHABLE, message: expect.stringContaining('not reachable') } }]);
    // An unreachable server is answered under the request's own id 7 and is not a failure of the
    // process, which ends normally with its input.
    expect(answer.code).toBe(0);
  });
});
