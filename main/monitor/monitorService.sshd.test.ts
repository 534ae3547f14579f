/*
 * Runs the monitor over real SSH connections to two test servers: one that answers as Linux and
 * one whose `uname` reports FreeBSD. Both servers and the SSH test bed are shared by all tests,
 * while each test builds its own monitor and connections and closes them again. The monitor's
 * `publish` and `execFor` hooks record updates and commands, and the tests poll these records
 * because sampling goes on in the background. A monitor has to exist before its host connects, or
 * it misses the event that fixes the interval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MonitorSample, MonitorUpdate } from '../../common/channels/monitor.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { execOverSsh } from '../ssh/sshExec.ts';
import { openSshTestBed, type SshTestBed } from '../ssh/sshTestBed.fixture.ts';
import { MonitorService } from './monitorService.ts';
import { startOtherSystemServer } from './otherSystemServer.fixture.ts';

const login = { username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD };

let bed: SshTestBed;
let linux: SshdServer;
let otherSystem: SshdServer;
let stopOtherSystem: (() => Promise<void>) | undefined;

beforeAll(async () => {
  const [started, other] = await Promise.all([startSshd(), startOtherSystemServer('FreeBSD')]);
  [linux, otherSystem, stopOtherSystem] = [started, other.server, other.stop];
  bed = await openSshTestBed({ detectOs: async () => null });
  await bed.trust(linux);
  await bed.trust(otherSystem);
});

// The optional calls matter when the setup failed partway: whatever was never assigned is skipped,
// and the rest is still torn down.
afterAll(async () => {
  await bed?.dispose();
  await linux?.stop();
  await stopOtherSystem?.();
});

interface Watched {
  readonly monitor: MonitorService;
  readonly updates: Array<[string, MonitorUpdate]>;
  /** Exec channels open at once, at most, and commands run. */
  readonly channels: { open: number; most: number; commands: string[] };
  /**
   * Writable, so a test can change the setting while connections are open.
   */
  interval: number;
}

function watchedMonitor(intervalSeconds = 0.05): Watched {
  const updates: Array<[string, MonitorUpdate]> = [];
  const channels = { open: 0, most: 0, commands: [] as string[] };
  const watched: Watched = {
    updates,
    channels,
    interval: intervalSeconds,
    monitor: new MonitorService({
      connections: bed.ssh,
      hosts: bed.hosts,
      // Reads the field at each call, so a later change to `interval` reaches the service the way
      // a changed setting would.
      intervalSeconds: () => watched.interval,
      publish: (id, update) => updates.push([id, update]),
      unknownSystem: () => 'unknown',
      // Replaces the service's default, with the same output cap but no timeout passed along.
      execFor: (client) => {
        const exec = execOverSsh(client, { maxOutputBytes: 512 * 1024 });
        return async (command) => {
          channels.commands.push(command);
          // Counts up before comparing: two overlapping commands would take `open` to 2 and leave
          // `most` at 2, even after both had ended.
          channels.most = Math.max(channels.most, ++channels.open);
          try {
            return await exec(command);
          } finally {
            channels.open--;
          }
        };
      },
    }),
  };
  return watched;
}

/**
 * Polls up to 400 times, 25 ms apart, so for about ten seconds. Only `undefined` means "not yet":
 * a `false` or 0 would end the wait at once, which is why callers turn their conditions into
 * `true` or `undefined`.
 */
async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

const samplesOf = (w: Watched, id: string): MonitorSample[] =>
  w.updates.flatMap(([cid, u]) => (cid === id && u.state === 'running' ? [u.sample] : []));

async function connectedHost(server: SshdServer, monitoringEnabled: boolean) {
  const host = await bed.saveHost({ address: server.host, port: server.port, monitoringEnabled, ...login });
  const settled = await bed.connect(host.id);
  expect(settled.state).toBe('connected');
  return { host, id: settled.id };
}

describe('sampling a real server', () => {
  it('reads the test server live, one channel at a time, with CPU use and rates from the second pass on', async () => {
    const w = watchedMonitor();
    const { id } = await connectedHost(linux, true);
    try {
      // The session runs up to its first exec before this returns, but nothing has been published
      // by then, so the answer is still `waiting`.
      expect(w.monitor.startMonitor(id)).toEqual({ state: 'waiting' });
      // A second start while it runs changes nothing.
      expect(w.monitor.startMonitor(id)).toEqual({ state: 'waiting' });
      // Waiting for six samples, though only two are looked at, gives overlapping channels several
      // passes in which to show up.
      const [first, second] = await until(() => (samplesOf(w, id).length >= 6 ? samplesOf(w, id) : undefined), 'six samples');
      // CPU use and network rates are differences between two readings, and the first pass has
      // none before it.
      expect(first).toMatchObject({ cpuPercent: null, corePercents: null, networkRates: null });
      expect(first.coreCount).toBeGreaterThan(0);
      expect(first.memoryTotal).toBeGreaterThan(first.memoryUsed);
      expect(first.memoryUsed).toBeGreaterThan(0);
      expect(first.disks.length).toBeGreaterThan(0);
      expect(first.disks.every((d) => d.mount.startsWith('/') && d.used <= d.total)).toBe(true);
      expect(first.processes.length).toBeGreaterThan(0);
      expect(second.cpuPercent).toBeGreaterThanOrEqual(0);
      expect(second.corePercents).toHaveLength(second.coreCount);
      expect(second.networkRates!.received).toBeGreaterThanOrEqual(0);
      expect(w.channels.most).toBe(1);
      // The system question comes before any probe, and the C locale keeps its answer
      // untranslated.
      expect(w.channels.commands[0]).toBe('env LC_ALL=C uname -s');
    } finally {
      w.monitor.close();
      bed.ssh.disconnect(id);
    }
  });

  it('says which system a server that is not Linux runs, and reads nothing more from it', async () => {
    const w = watchedMonitor();
    const { id } = await connectedHost(otherSystem, true);
    try {
      w.monitor.startMonitor(id);
      await until(() => w.updates.find(([cid, u]) => cid === id && u.state === 'notLinux'), 'the not-Linux state');
      // The session stays registered after its loop has ended, so a second start answers the
      // stored state and runs no command.
      expect(w.monitor.startMonitor(id)).toEqual({ state: 'notLinux', os: 'FreeBSD' });
      expect(w.channels.commands).toEqual(['env LC_ALL=C uname -s']);
    } finally {
      w.monitor.close();
      bed.ssh.disconnect(id);
    }
  });

  it('samples nothing for a host with monitoring off, and stops when the switch is turned off', async () => {
    const w = watchedMonitor();
    const off = await connectedHost(linux, false);
    const on = await connectedHost(linux, true);
    try {
      expect(w.monitor.startMonitor(off.id)).toEqual({ state: 'off' });
      w.monitor.startMonitor(on.id);
      await until(() => (samplesOf(w, on.id).length > 0 ? true : undefined), 'a sample');
      // The loop checks the switch at the top of every round, so the change is noticed after the
      // current pass and one interval.
      await bed.hosts.saveHost({ ...on.host, monitoringEnabled: false });
      await until(() => w.updates.find(([cid, u]) => cid === on.id && u.state === 'off'), 'the off state');
      // `off` is published just before the session is removed, with no await between, so whoever
      // polls the update finds the count already at 0.
      expect(w.monitor.activeCount).toBe(0);
      // The refused start gave `off` as its return value only; without a session nothing is
      // published.
      expect(w.updates.some(([cid]) => cid === off.id)).toBe(false);
    } finally {
      w.monitor.close();
      bed.ssh.disconnect(off.id);
      bed.ssh.disconnect(on.id);
    }
  });

  it('keeps the interval a connection had when it connected, and ends with the connection', async () => {
    const w = watchedMonitor(0.05);
    const { id } = await connectedHost(linux, true);
    // Changed after the connection was made: an hour would leave one sample.
    w.interval = 3600;
    w.monitor.startMonitor(id);
    await until(() => (samplesOf(w, id).length >= 3 ? true : undefined), 'three samples');
    bed.ssh.disconnect(id);
    await until(() => (w.monitor.activeCount === 0 ? true : undefined), 'sampling to end');
    // `startMonitor` throws synchronously; the async wrapper turns that into the rejection
    // `rejects` needs.
    await expect(async () => w.monitor.startMonitor(id)).rejects.toThrow('Connection is closed or does not exist');
    w.monitor.close();
  });
});
