/*
 * Drives the sampling loop without a server: `rig` builds a monitor on a stubbed connection and
 * feeds it a queue of scripted replies, one per probe. Updates are collected in the order they
 * were published, and `probes.asked` tells when a pass is under way. This lets the tests set
 * failures, late answers and refused starts exactly, where a real server would leave them to
 * timing.
 */
import { readFileSync } from 'node:fs';
import type { Client } from 'ssh2';
import { describe, expect, it } from 'vitest';
import type { MonitorUpdate } from '../../common/channels/monitor.ts';
import type { ExecResult } from '../ssh/sshExec.ts';
import { MonitorService, type MonitoredConnections } from './monitorService.ts';
import { PROBE_COMMAND, SYSTEM_COMMAND } from './probeCommand.ts';

const pass = readFileSync(new URL('./fixtures/one-core-1.txt', import.meta.url), 'utf8');

/** A connected connection whose server answers each probe with the next reply. */
function rig(replies: Array<ExecResult | Error | Promise<ExecResult>>, hosts: Record<string, { monitoringEnabled: boolean; os: string }> = {}) {
  const updates: MonitorUpdate[] = [];
  const probes = { asked: 0 };
  const connections: MonitoredConnections = {
    get: (id) => (id === 'c1' ? { hostId: 'h1', state: 'connected' } : undefined),
    getClient: () => ({}) as Client,
    // No event ever arrives, so no interval is recorded at connect time and each session falls
    // back to the current setting, here 1 ms.
    onEvent: () => () => undefined,
  };
  const monitor = new MonitorService({
    connections,
    hosts: {
      getHost: (id) => {
        const host = hosts[id];
        if (!host) throw new Error('Host not found');
        return host;
      },
    },
    intervalSeconds: () => 0.001,
    publish: (_id, update) => updates.push(update),
    unknownSystem: () => 'unknown',
    execFor: () => async (command) => {
      // Answered apart from the queue, so the scripted replies and the probe count concern probes
      // alone.
      if (command === SYSTEM_COMMAND) return { stdout: 'Linux\n', code: 0 };
      expect(command).toBe(PROBE_COMMAND);
      probes.asked++;
      // Once the queue is empty the probe never settles. The loop halts there, and the number of
      // updates stays put while a test examines it.
      const reply = replies.shift() ?? new Promise<ExecResult>(() => undefined);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  return { monitor, updates, probes };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

const states = (updates: readonly MonitorUpdate[]) => updates.map((u) => (u.state === 'running' ? `running${u.failed ? ' failed' : ''}` : u.state));

describe('a sampling session', () => {
  it('keeps the last sample, marked, when a pass fails, and goes on with the next', async () => {
    // Two kinds of failure in a row: an exec that throws, and one that ends well but whose output
    // gives no reading.
    const { monitor, updates } = rig([{ stdout: pass, code: 0 }, new Error('did not end'), { stdout: 'garbage', code: 0 }, { stdout: pass, code: 0 }], { h1: { monitoringEnabled: true, os: '' } });
    monitor.startMonitor('c1');
    await until(() => updates.length === 4);
    expect(states(updates)).toEqual(['running', 'running failed', 'running failed', 'running']);
    const [first, , , last] = updates as Array<Extract<MonitorUpdate, { state: 'running' }>>;
    expect(updates[1]).toMatchObject({ sample: first.sample });
    // The reading before the failures still gives the differences.
    expect(last.sample.networkRates).not.toBeNull();
    monitor.close();
  });

  it('publishes nothing from a pass still on its way when it is stopped', async () => {
    // A promise's executor runs at once, so `answer` holds the real resolver before the monitor
    // starts.
    let answer: (r: ExecResult) => void = () => undefined;
    const { monitor, updates, probes } = rig([new Promise<ExecResult>((resolve) => (answer = resolve))], { h1: { monitoringEnabled: true, os: '' } });
    monitor.startMonitor('c1');
    await until(() => probes.asked === 1);
    monitor.stopMonitor('c1');
    answer({ stdout: pass, code: 0 });
    // Gives the late answer time to travel through the pending pass, which must see the stopped
    // session and drop the reading. Checking straight away would prove nothing.
    for (let i = 0; i < 3; i++) await new Promise(setImmediate);
    expect(updates).toEqual([]);
    expect(monitor.activeCount).toBe(0);
  });

  it.each<[string, Record<string, { monitoringEnabled: boolean; os: string }>]>([
    ['with monitoring off', { h1: { monitoringEnabled: false, os: '' } }],
    ['of a host that is gone', {}],
  ])('does not start for a host %s', (_case, hosts) => {
    const { monitor, updates } = rig([], hosts);
    // With no such host the lookup throws, and the monitor treats that like a switch turned off
    // instead of failing.
    expect(monitor.startMonitor('c1')).toEqual({ state: 'off' });
    expect(monitor.activeCount).toBe(0);
    expect(updates).toEqual([]);
  });

  // The message is the same whether the id is refused by its form or simply not found.
  it.each([[''], ['not-a-connection'], [42]])('refuses to start for %j, which is no connected connection', (id) => {
    const { monitor } = rig([]);
    expect(() => monitor.startMonitor(id as string)).toThrow(/Connection is closed or does not exist/);
  });
});
