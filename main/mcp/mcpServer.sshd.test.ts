/*
 * Drives the MCP server over loopback with the official client and checks what the caller sees,
 * what reaches the SSH server and what the history keeps. Commands that only read run at once over
 * one pooled connection, while changes wait for an approval or are refused in read-only mode. The
 * tests share one bed, so pooled connections, approvals and history pile up; distinct client names
 * and search words pick out the entries of one test.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MCP_HISTORY_FILE } from './mcpHistory.ts';
import { DENIED_TEXT, READ_ONLY_TEXT } from './mcpToolCalls.ts';
import { openMcpTestBed, textOf, until, type McpTestBed } from './mcpTestBed.fixture.ts';

let rig: McpTestBed;

beforeAll(async () => {
  // Short, because the denial test waits for the whole countdown; a test that approves has to
  // answer within these 800 ms.
  rig = await openMcpTestBed({ approvalCountdownMs: 800 });
}, 30_000);

afterAll(async () => {
  await rig?.dispose();
});

/**
 * The SSH server logs an "Accepted" line for each successful login, so a difference between two
 * counts gives the new logins.
 */
const acceptedLogins = () => rig.server.log().split('\n').filter((line) => line.includes('Accepted')).length;

describe('the MCP server with the official client on loopback', () => {
  it('initializes, lists its tools without the terminal ones, and lists only the allowed hosts', async () => {
    // Saved but not added to the allowed set, so it must stay out of the list.
    const hidden = await rig.bed.saveHost({ name: 'hidden', address: '127.0.0.9', port: 22, username: 'x' });
    const client = await rig.client();
    expect(client.getServerVersion()?.name).toBe('lumora');
    const names = (await client.listTools()).tools.map((t) => t.name);
    expect(names).toEqual(expect.arrayContaining(['list_hosts', 'run_command', 'read_file', 'write_file', 'list_directory', 'save_new_host']));
    expect(names).not.toContain('read_terminal');
    expect(names).not.toContain('open_terminal');
    const listed = JSON.parse(textOf(await client.callTool({ name: 'list_hosts', arguments: {} }))) as Array<{ id: string; name: string }>;
    expect(listed.map((h) => h.name)).toEqual(['rig']);
    const refused = await client.callTool({ name: 'run_command', arguments: { hostId: hidden.id, command: 'uname' } });
    expect(refused.isError).toBe(true);
    // The refusal reads as if the host did not exist, so it does not reveal that a hidden one
    // does.
    expect(textOf(refused)).toBe('Host not found');
    await rig.bed.hosts.deleteHost(hidden.id);
  });

  it('runs a read-only command at once on the pooled connection, sharing one login between calls', async () => {
    const before = acceptedLogins();
    const client = await rig.client();
    const first = await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: 'uname' } });
    expect(textOf(first)).toContain('Linux');
    expect(first.isError).toBeFalsy();
    const second = await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: 'whoami' } });
    expect(textOf(second)).toContain('lumoratest');
    // At most one, not exactly one: a connection pooled earlier may still be open, and then
    // neither call logs in.
    expect(acceptedLogins() - before).toBeLessThanOrEqual(1);
    expect(rig.mcp.status().pooledConnectionCount).toBe(1);
    expect(rig.activity.at(-1)?.entry).toMatchObject({ kind: 'COMMAND', text: 'whoami', origin: 'MCP · test-client' });
  });

  it('completes more than ten concurrent calls on one host, within the server’s ten sessions per connection', async () => {
    const client = await rig.client();
    // Pushing 60,000,000 bytes through head keeps each command busy long enough to overlap with
    // the others. The output has two lines, the byte count and the label: for i = 3 the second is
    // "call-3", which is what split()[1] picks below.
    const results = await Promise.all(
      Array.from({ length: 25 }, (_, i) => client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: `head -c 60000000 /dev/urandom | wc -c && echo call-${i}` } })),
    );
    // Compares the error texts instead of a count, so a failing run shows what went wrong.
    expect(results.filter((r) => r.isError).map(textOf)).toEqual([]);
    expect(results.map((r) => textOf(r).split('\n')[1])).toEqual(Array.from({ length: 25 }, (_, i) => `call-${i}`));
    expect(rig.mcp.status().pooledConnectionCount).toBe(1);
  });

  it('holds a change for approval and denies it when the countdown ends, running nothing', async () => {
    const client = await rig.client({ name: 'denied-client' });
    const marker = `/tmp/lumora-mcp-denied-${process.pid}`;
    // Nobody answers, so this await lasts until the countdown ends and the call is denied.
    const result = await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: `touch ${marker}` } });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toBe(DENIED_TEXT);
    const asked = rig.approvals().find((a) => a.clientName === 'denied-client')!;
    expect(asked).toMatchObject({ kind: 'Action', tool: 'run_command', hostName: 'rig', remote: false });
    // Listing is a read and runs without approval; the missing file proves that the touch never
    // ran.
    const check = await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: `ls ${marker}` } });
    expect(textOf(check)).toContain('No such file');
    const entry = rig.mcp.readHistory({ sessionId: '', search: 'denied-client', before: '' }).entries.find((e) => e.arguments.includes('touch'));
    expect(entry).toMatchObject({ kind: 'ToolCall', status: 'Blocked', result: DENIED_TEXT });
  });

  it('runs a change once the window approves it', async () => {
    const client = await rig.client({ name: 'approved-client' });
    const marker = `/tmp/lumora-mcp-approved-${process.pid}`;
    const call = client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: `touch ${marker} && echo made` } });
    // The call is still pending here; polling finds its approval, whose id the answer needs.
    const asked = await until(() => rig.approvals().find((a) => a.clientName === 'approved-client'), 'the approval');
    rig.bed.requests.answer(asked.requestId, { approve: true });
    const result = await call;
    expect(textOf(result)).toContain('made');
    expect(result.isError).toBeFalsy();
  });

  it('refuses changes in read-only mode and records them as blocked, while reads still run', async () => {
    await rig.configure({ mcpPermissionMode: 'ReadOnly' });
    try {
      const client = await rig.client();
      const write = await client.callTool({ name: 'write_file', arguments: { hostId: rig.host.id, path: '/tmp/x', content: 'secret body' } });
      expect(textOf(write)).toBe(READ_ONLY_TEXT);
      const save = await client.callTool({ name: 'save_new_host', arguments: { address: '127.0.0.5' } });
      expect(textOf(save)).toBe(READ_ONLY_TEXT);
      const read = await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: 'echo fine' } });
      expect(textOf(read)).toContain('fine');
      // The history names the path that was asked for but leaves out the content, even for a
      // blocked call.
      const written = rig.mcp.readHistory({ sessionId: '', search: 'write_file', before: '' }).entries[0]!;
      expect(written.status).toBe('Blocked');
      expect(written.arguments).toContain('/tmp/x');
      expect(written.arguments).not.toContain('secret body');
    } finally {
      // Restored even when an expectation fails, or the following tests would run in read-only
      // mode.
      await rig.configure({ mcpPermissionMode: 'ApproveChanges' });
    }
  });

  it('keeps a canary token and a canary password out of every history line', async () => {
    const client = await rig.client();
    const canaryPassword = 'canary-pw-7f3a91';
    // The password sits under an argument the tool does not need, inside an object in an array, so
    // a filter that looks at top-level keys alone would miss it.
    await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: 'true', options: { nested: [{ sshPassword: canaryPassword }] } } });
    // Saving a host needs approval and none is given, so this ends with the countdown; its outcome
    // does not matter, only what gets recorded.
    await client.callTool({ name: 'save_new_host', arguments: { address: '127.0.0.6', name: 'canary', password: canaryPassword } }).catch(() => undefined);
    await until(() => rig.mcp.historyStats().calls > 0, 'history');
    // Gives pending writes time to reach the file, since the check reads it from disk.
    await new Promise((r) => setTimeout(r, 200));
    const lines = await readFile(path.join(rig.folder, MCP_HISTORY_FILE), 'utf8');
    expect(lines).not.toContain(await rig.token());
    expect(lines).not.toContain(canaryPassword);
  });
});
