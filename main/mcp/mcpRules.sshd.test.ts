/*
 * Checks the rules that decide whether an MCP call runs, waits for approval or fails, and how
 * background SSH connections are shared and closed. Most of it works through real clients against
 * one bed and its SSH server, with a second SSH server whose host key is unknown. A held call is
 * started without awaiting, its approval is found by client name and answered, and the call is
 * awaited last. Tests that change the permission mode restore it in a finally block, because the
 * bed is shared.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { SshPool } from './sshPool.ts';
import { openMcpTestBed, textOf, until, type McpTestBed } from './mcpTestBed.fixture.ts';

let rig: McpTestBed;
let stranger: SshdServer;

beforeAll(async () => {
  // Five seconds leave the tests time to find and answer an approval before it counts as denied.
  [rig, stranger] = await Promise.all([openMcpTestBed({ approvalCountdownMs: 5_000 }), startSshd()]);
}, 30_000);

afterAll(async () => {
  await rig?.dispose();
  await stranger?.stop();
});

/** A client whose requests come through a relay on this machine: remote, as through a tunnel. */
async function remoteClient(name: string): Promise<Client> {
  const client = new Client({ name, version: '1' });
  // The forwarded address is what makes the server treat this client as remote; it reappears as
  // the ip of the approval.
  const headers = { Authorization: `Bearer ${await rig.token()}`, 'X-Forwarded-For': '192.0.2.10' };
  await client.connect(new StreamableHTTPClientTransport(rig.url, { requestInit: { headers } }));
  return client;
}

/**
 * A changing command that prints "done" only if the touch succeeded. With process id 4242,
 * touch('local') runs: touch /tmp/local-4242 && echo done.
 */
const touch = (marker: string) => ({ name: 'run_command', arguments: { hostId: rig.host.id, command: `touch /tmp/${marker}-${process.pid} && echo done` } });

describe('deciding MCP calls', () => {
  it('in full access runs local changes at once and holds remote ones for approval while that switch is on', async () => {
    await rig.configure({ mcpPermissionMode: 'FullAccess', allowStaticTokenOverPublicUrl: true });
    try {
      const local = await rig.client();
      expect(textOf(await local.callTool(touch('local')))).toContain('done');
      const remote = await remoteClient('remote-client');
      // Left pending on purpose: it settles only after the answer below, so awaiting it here would
      // wait out the countdown.
      const held = remote.callTool(touch('remote'));
      const asked = await until(() => rig.approvals().find((a) => a.clientName === 'remote-client'), 'the remote approval');
      expect(asked).toMatchObject({ remote: true, ip: '192.0.2.10' });
      rig.bed.requests.answer(asked.requestId, { approve: true });
      expect(textOf(await held)).toContain('done');
      await rig.configure({ alwaysApproveRemoteChanges: false });
      // Counted before the call, so an unchanged length proves that no approval was raised for it.
      const before = rig.approvals().length;
      expect(textOf(await remote.callTool(touch('remote-free')))).toContain('done');
      expect(rig.approvals()).toHaveLength(before);
      await remote.close();
    } finally {
      await rig.configure({ mcpPermissionMode: 'ApproveChanges', allowStaticTokenOverPublicUrl: false, alwaysApproveRemoteChanges: true });
    }
  });

  it('always asks before saving a host, saves no secret, and lists it next only when allowed in the approval', async () => {
    // Full access would let an ordinary local change through, so the approval that follows comes
    // from the rule about saving hosts.
    await rig.configure({ mcpPermissionMode: 'FullAccess' });
    try {
      const client = await rig.client({ name: 'host-maker' });
      const saving = client.callTool({ name: 'save_new_host', arguments: { address: '127.0.0.77', name: 'made-by-mcp', password: 'never-stored' } });
      const asked = await until(() => rig.approvals().find((a) => a.clientName === 'host-maker'), 'the host approval');
      expect(asked.savesHosts).toBe(true);
      // allowNewHosts is what puts the new host in the allowed set, and so in the list_hosts
      // answer below.
      rig.bed.requests.answer(asked.requestId, { approve: true, allowNewHosts: true });
      expect((await saving).isError ?? false).toBe(false);
      const made = rig.bed.hosts.listHosts().find((h) => h.name === 'made-by-mcp')!;
      expect(made).toMatchObject({ hasPassword: false, keyId: null, identityId: null });
      const listed = JSON.parse(textOf(await client.callTool({ name: 'list_hosts', arguments: {} }))) as Array<{ name: string }>;
      expect(listed.map((h) => h.name).sort()).toEqual(['made-by-mcp', 'rig']);
      await rig.bed.hosts.deleteHost(made.id);
      // The allowed set follows the deletion with a delay; waiting keeps the removed id from
      // leaking into later tests.
      await until(() => !rig.mcp.settings.allowedHostIds.includes(made.id), 'the deleted host to leave the allowed set');
    } finally {
      await rig.configure({ mcpPermissionMode: 'ApproveChanges' });
    }
  });

  it('never asks about or accepts an unknown host key, and keeps no connection after the failure', async () => {
    const unknown = await rig.bed.saveHost({ name: 'stranger', address: stranger.host, port: stranger.port, username: 'root' });
    // The stranger is allowed explicitly, so the call fails on its host key and not because the
    // host is hidden.
    await rig.configure({ allowedHostIds: [rig.host.id, unknown.id] });
    const asked = rig.bed.asked.length;
    const client = await rig.client();
    const result = await client.callTool({ name: 'run_command', arguments: { hostId: unknown.id, command: 'uname' } });
    expect(result.isError).toBe(true);
    // The same count as before the call means that no question reached the user.
    expect(rig.bed.asked).toHaveLength(asked);
    expect(rig.mcp.listSessions().connections.map((c) => c.hostName)).not.toContain('stranger');
    await rig.bed.hosts.deleteHost(unknown.id);
  });

  it('closes a host’s pooled connection when the host is edited, and opens a fresh one on the next call', async () => {
    const client = await rig.client();
    await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: 'true' } });
    expect(rig.mcp.listSessions().connections.map((c) => c.hostName)).toEqual(['rig']);
    // Only the name changes, and even that closes the pooled connection; the new name then shows
    // that the next call opened another.
    await rig.bed.hosts.saveHost({ ...rig.bed.hosts.listHosts().find((h) => h.id === rig.host.id)!, name: 'rig-renamed' } as never);
    await until(() => rig.mcp.listSessions().connections.length === 0, 'the edited host’s connection to close');
    await client.callTool({ name: 'run_command', arguments: { hostId: rig.host.id, command: 'true' } });
    expect(rig.mcp.listSessions().connections.map((c) => c.hostName)).toEqual(['rig-renamed']);
  });
});

describe('the pool of background connections', () => {
  it('shares one pending connect, keeps a connection in use past its idle time, and closes it once idle', async () => {
    let connects = 0;
    const connections = {
      ...rig.bed.ssh,
      // Object spread copies own properties only and would miss methods on a class prototype, so
      // these are forwarded by hand, this one with a counter.
      connectAndWait: (...args: Parameters<typeof rig.bed.ssh.connectAndWait>) => {
        connects++;
        return rig.bed.ssh.connectAndWait(...args);
      },
      get: (id: string) => rig.bed.ssh.get(id),
      disconnect: (id: string) => rig.bed.ssh.disconnect(id),
      onEvent: (l: Parameters<typeof rig.bed.ssh.onEvent>[0]) => rig.bed.ssh.onEvent(l),
    };
    // The constant stamp keeps host edits out of the picture, and 150 ms makes idling quick to
    // observe.
    const pool = new SshPool({ connections, hostStamp: () => 'same', idleMs: 150 });
    try {
      const [a, b] = await Promise.all([pool.lease(rig.host.id), pool.lease(rig.host.id)]);
      expect(connects).toBe(1);
      expect(pool.size).toBe(1);
      a.release();
      // Twice the idle time passes with one lease still held, so a pool that ignored b would have
      // closed the connection by now.
      await new Promise((r) => setTimeout(r, 300));
      expect(pool.size).toBe(1);
      b.release();
      await until(() => pool.size === 0, 'the idle connection to close', 3000);
    } finally {
      pool.dispose();
    }
  });
});
