/*
 * Tests the detector against a real host store in a throwaway vault, with only the SSH side faked.
 * A test saves hosts, hands the detector an `openExec` that decides by address or id how each
 * server behaves, then compares the returned counts with what was opened, closed and stored. `v`
 * and `hosts` are shared by the helpers and replaced by `open()`, which therefore has to run
 * before anything else in a test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isOsDetectionCandidate } from '../../../common/hosts/index.ts';
import type { HostInput } from '../../../common/records/index.ts';
import { FIXTURE_DIR, FIXTURE_PASSPHRASE } from '../../vault/keys/fixtures/keys.fixture.ts';
import type { StoredHost } from '../../vault/index.ts';
import { openTestVault, type TestVault } from '../../vault/testVault.fixture.ts';
import { HostStore } from '../hostStore.ts';
import { OsDetector, type OpenExec, type OsDetectorOptions, type ProbeConnection } from './osDetector.ts';
import type { ExecFunction } from '../../ssh/sshExec.ts';
import { OS_RELEASE_COMMAND } from './probeOs.ts';

let v: TestVault;
let hosts: HostStore;
afterEach(async () => {
  await v?.dispose();
});

async function open(): Promise<void> {
  v = await openTestVault();
  // Built on the same vault as the detector, so a system stored by a run shows up in `hosts` at
  // once.
  hosts = new HostStore(v.vault);
}

const fixtureKey = (file: string) => readFileSync(path.join(FIXTURE_DIR, file), 'utf8');

/** A server whose /etc/os-release names `name`; null = it names nothing and uname fails. */
function serverNaming(name: string | null): ExecFunction {
  // Any command but the os-release one ends with code 1 and no output, so with a null name every
  // way of asking fails.
  return async (command) =>
    name !== null && command === OS_RELEASE_COMMAND ? { stdout: `PRETTY_NAME="${name}"\n`, code: 0 } : { stdout: '', code: 1 };
}

/** Fake SSH: each host's address decides what its server does; every open and close is recorded. */
function fakeSsh(servers: Record<string, ExecFunction | 'unreachable' | 'hangs'>) {
  const opened: string[] = [];
  const closed: string[] = [];
  const signals: AbortSignal[] = [];
  const openExec: OpenExec = async (host, signal) => {
    opened.push(host.address);
    signals.push(signal);
    const server = servers[host.address];
    // An address missing from the table is refused too, so a host contacted by mistake shows up as
    // a failure as well as in `opened`.
    if (server === 'unreachable' || server === undefined) throw new Error('connect ECONNREFUSED');
    // Never settles and ignores the signal, so only the detector's own time limit can end the
    // wait.
    if (server === 'hangs') return new Promise<ProbeConnection>(() => {});
    return { exec: server, close: () => closed.push(host.address) };
  };
  return { openExec, opened, closed, signals };
}

function detector(openExec: OpenExec, options: Partial<OsDetectorOptions> = {}) {
  // The options are spread last, so a test can shorten the time limit or set the concurrency, or
  // leave both at their defaults.
  return new OsDetector({ vault: v.vault, hosts, openExec, ...options });
}

/**
 * The assertion hides a missing record: for a deleted host this returns undefined despite its
 * type.
 */
const stored = (id: string): StoredHost => v.vault.getRecord('Host', id)!;

describe('detectOs', () => {
  it('reads each candidate once, stores what it found, and counts ok, failed and skipped', async () => {
    await open();
    const ok = await Promise.all(
      ['deb', 'alp', 'fed'].map((address) => hosts.saveHost({ address, name: `web-${address}`, password: 'pw', tags: ['t'] })),
    );
    const unreachable = await hosts.saveHost({ address: 'down', password: 'pw' });
    const noPassword = await hosts.saveHost({ address: 'nopw' });
    const noIdentity = await hosts.saveHost({ address: 'noid', authMethod: 'Identity' });
    const connected = await hosts.saveHost({ address: 'seen', password: 'pw' });
    // A null system stores the connection time but leaves `os` empty. This host is thus ruled out
    // by having connected, not by having a known system.
    await hosts.recordConnection(connected.id, null);
    const ssh = fakeSsh({
      deb: serverNaming('Debian GNU/Linux 12 (bookworm)'),
      alp: serverNaming('Alpine Linux v3.19'),
      fed: serverNaming('Fedora Linux 39'),
      seen: serverNaming('Never asked'),
      nopw: serverNaming('Never asked'),
    });
    // Taken before the run, as the stored record rather than the window's copy, so the later
    // comparison covers the saved passwords as well.
    const debianBefore = stored(ok[0].id);
    const candidates = () => hosts.listHosts().filter(isOsDetectionCandidate).length;
    // Seven hosts are saved and `seen` has already connected, which leaves six.
    expect(candidates()).toBe(6);
    // Emptied so that a 'Host' event found after the run cannot come from the saves above.
    v.events.length = 0;

    // ok is deb, alp and fed; fail is down; skip is nopw and noid. These add up to the six
    // candidates, so `seen` is in no count.
    await expect(detector(ssh.openExec).detectOs()).resolves.toEqual({ ok: 3, fail: 1, skip: 2 });
    // Only the three that were read drop out: 6 - 3 = 3. Failed and skipped hosts remain
    // candidates.
    expect(candidates()).toBe(3);

    // Sorted because hosts may be contacted side by side, in no fixed order. `down` is opened but
    // missing from `closed`, as its attempt threw before there was a connection to close.
    expect(ssh.opened.sort()).toEqual(['alp', 'deb', 'down', 'fed']);
    expect(ssh.closed.sort()).toEqual(['alp', 'deb', 'fed']);
    expect(hosts.listHosts().map((h) => [h.address, h.os])).toEqual([
      ['deb', 'Debian GNU/Linux 12 (bookworm)'],
      ['alp', 'Alpine Linux v3.19'],
      ['fed', 'Fedora Linux 39'],
      ['down', ''],
      ['nopw', ''],
      ['noid', ''],
      ['seen', ''],
    ]);
    // Only the system changes: the host keeps every other field and stays never connected.
    expect(stored(ok[0].id)).toEqual({ ...debianBefore, os: 'Debian GNU/Linux 12 (bookworm)' });
    expect(await hosts.getHostSecrets(ok[0].id)).toEqual({ password: 'pw', fallbackPassword: '' });
    expect(v.events).toContain('Host');
    for (const host of [unreachable, noPassword, noIdentity]) expect(stored(host.id).os).toBe('');
  });

  it('counts a server that names no system as failed, and tries it again on the next run', async () => {
    await open();
    const host = await hosts.saveHost({ address: 'mute', authMethod: 'Agent' });
    const ssh = fakeSsh({ mute: serverNaming(null) });
    const run = detector(ssh.openExec);
    await expect(run.detectOs()).resolves.toEqual({ ok: 0, fail: 1, skip: 0 });
    // The failure leaves nothing behind that rules the host out, so the same detector opens it a
    // second time.
    await expect(run.detectOs()).resolves.toEqual({ ok: 0, fail: 1, skip: 0 });
    expect(ssh.opened).toEqual(['mute', 'mute']);
    expect(ssh.closed).toEqual(['mute', 'mute']);
    expect(stored(host.id).os).toBe('');
  });

  describe('which logins are tried without a prompt', () => {
    type Setup = (v: TestVault) => Promise<Omit<HostInput, 'address'>>;
    const key = async (t: TestVault, file: string, passphrase: string) => (await t.keys.importKey({ name: 'k', privateKey: fixtureKey(file), passphrase })).id;
    const identity = async (t: TestVault, input: { password?: string; keyId?: string | null }) =>
      (await t.identities.saveIdentity({ username: 'ops', ...input })).id;

    // Each row builds one login in a fresh vault. 'tried' means the server was contacted and read;
    // 'skipped' means no connection was opened at all. A fallback password alone does not count as
    // a saved password, and an identity is judged by the password or key it holds.
    it.each<[string, 'tried' | 'skipped', Setup]>([
      ['a saved password', 'tried', async () => ({ authMethod: 'Password', password: 'pw' })],
      ['no saved password', 'skipped', async () => ({ authMethod: 'Password' })],
      ['no saved password but a fallback password', 'skipped', async () => ({ authMethod: 'Password', fallbackPassword: 'fb' })],
      ['the agent', 'tried', async () => ({ authMethod: 'Agent' })],
      ['a key without a passphrase', 'tried', async (t) => ({ authMethod: 'Key', keyId: await key(t, 'openssh-ed25519.key', '') })],
      ['an encrypted key with its passphrase saved', 'tried', async (t) => ({ authMethod: 'Key', keyId: await key(t, 'openssh-ed25519-enc.key', FIXTURE_PASSPHRASE) })],
      ['an encrypted key without its passphrase', 'skipped', async (t) => ({ authMethod: 'Key', keyId: await key(t, 'openssh-ed25519-enc.key', '') })],
      ['an identity with a password', 'tried', async (t) => ({ authMethod: 'Identity', identityId: await identity(t, { password: 'pw' }) })],
      ['an identity with a key only', 'tried', async (t) => ({ authMethod: 'Identity', identityId: await identity(t, { keyId: await key(t, 'openssh-ed25519.key', '') }) })],
      ['an identity with neither password nor key', 'skipped', async (t) => ({ authMethod: 'Identity', identityId: await identity(t, {}) })],
      [
        'an identity whose key needs an unsaved passphrase',
        'skipped',
        async (t) => ({ authMethod: 'Identity', identityId: await identity(t, { keyId: await key(t, 'openssh-ed25519-enc.key', '') }) }),
      ],
    ])('%s: %s', async (_case, expected, setup) => {
      await open();
      // The address has to match the key given to `fakeSsh` below, or a tried login would be
      // refused and counted as failed.
      await hosts.saveHost({ address: 'srv', ...(await setup(v)) });
      const ssh = fakeSsh({ srv: serverNaming('Ubuntu 24.04 LTS') });
      const report = await detector(ssh.openExec).detectOs();
      expect(report).toEqual(expected === 'tried' ? { ok: 1, fail: 0, skip: 0 } : { ok: 0, fail: 0, skip: 1 });
      expect(ssh.opened).toEqual(expected === 'tried' ? ['srv'] : []);
    });
  });

  it('gives up on a host after its time, and closes a connection that opens too late', async () => {
    await open();
    await hosts.saveHost({ address: 'slow', password: 'pw' });
    await hosts.saveHost({ address: 'stuck', password: 'pw' });
    await hosts.saveHost({ address: 'fast', password: 'pw' });
    // Holds the resolver of the pending open, so the test can complete that connection after the
    // run has ended.
    let lateOpen: (connection: ProbeConnection) => void = () => {};
    const closed: string[] = [];
    const ssh = fakeSsh({ fast: serverNaming('Debian GNU/Linux 12') });
    const openExec: OpenExec = (host, signal) => {
      if (host.address === 'slow') return new Promise((resolve) => (lateOpen = resolve));
      // Connected, but the server never answers the command.
      if (host.address === 'stuck') return Promise.resolve({ exec: () => new Promise(() => {}), close: () => closed.push('stuck') });
      return ssh.openExec(host, signal);
    };
    // `slow` times out while opening and `stuck` while waiting for its command, giving fail 2;
    // `fast` is still read.
    await expect(detector(openExec, { hostTimeoutMs: 100 }).detectOs()).resolves.toEqual({ ok: 1, fail: 2, skip: 0 });
    // `stuck` had a connection to close when its time ran out; `slow` had none yet.
    expect(closed).toEqual(['stuck']);
    // The connection now arrives with no run waiting for it. It must still be closed, and the
    // system it would name must not be stored.
    lateOpen({ exec: serverNaming('Too late'), close: () => closed.push('slow') });
    await expect.poll(() => closed).toEqual(['stuck', 'slow']);
    expect(hosts.listHosts().map((h) => h.os)).toEqual(['', '', 'Debian GNU/Linux 12']);
  });

  it('tells a connection still opening when its time is up', async () => {
    await open();
    await hosts.saveHost({ address: 'hangs', password: 'pw' });
    const ssh = fakeSsh({ hangs: 'hangs' });
    await expect(detector(ssh.openExec, { hostTimeoutMs: 50 }).detectOs()).resolves.toEqual({ ok: 0, fail: 1, skip: 0 });
    // Giving up on the wait is not enough: the signal passed to `openExec` has to be aborted too,
    // so that a real connection attempt can stop.
    expect(ssh.signals.map((s) => s.aborted)).toEqual([true]);
  });

  it('contacts no more hosts at once than its bound, and reaches them all', async () => {
    await open();
    for (let i = 0; i < 9; i++) await hosts.saveHost({ address: `h${i}`, password: 'pw' });
    let inFlight = 0;
    let most = 0;
    const openExec: OpenExec = async () => {
      // Counted up on opening and down only on close, so a host holds its place for the whole
      // probe, not just while connecting.
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 10));
      return { exec: serverNaming('Alpine Linux'), close: () => inFlight-- };
    };
    await expect(detector(openExec, { concurrency: 3 }).detectOs()).resolves.toEqual({ ok: 9, fail: 0, skip: 0 });
    // Exactly 3, not merely at most 3: a detector that worked through the nine hosts one by one
    // would fail here.
    expect(most).toBe(3);
    expect(inFlight).toBe(0);
  });

  it('runs once at a time: a second request waits for the run under way', async () => {
    await open();
    await hosts.saveHost({ address: 'deb', password: 'pw' });
    const ssh = fakeSsh({ deb: serverNaming('Debian GNU/Linux 12') });
    const run = detector(ssh.openExec);
    const [first, second] = await Promise.all([run.detectOs(), run.detectOs()]);
    expect(first).toEqual({ ok: 1, fail: 0, skip: 0 });
    // `toBe` compares identity: both callers get the very same report object, not the equal counts
    // of a second run.
    expect(second).toBe(first);
    expect(ssh.opened).toEqual(['deb']);
  });

  it('leaves out a host deleted or connected while the run waits to reach it', async () => {
    await open();
    const first = await hosts.saveHost({ address: 'first', password: 'pw' });
    const gone = await hosts.saveHost({ address: 'gone', password: 'pw' });
    const seen = await hosts.saveHost({ address: 'seen', password: 'pw' });
    // While the first host is being opened, one waiting host is deleted and the other connects, so
    // both change after the run has begun.
    const openExec: OpenExec = async (host) => {
      if (host.id === first.id) {
        await hosts.deleteHost(gone.id);
        await hosts.recordConnection(seen.id, 'Arch Linux');
      }
      return { exec: serverNaming('Debian GNU/Linux 12'), close: () => {} };
    };
    // With a concurrency of 1 the other two are still waiting when that happens. Neither is
    // counted, not even as skipped, and `seen` keeps the system its own connection recorded.
    await expect(detector(openExec, { concurrency: 1 }).detectOs()).resolves.toEqual({ ok: 1, fail: 0, skip: 0 });
    expect(hosts.listHosts().map((h) => [h.address, h.os])).toEqual([
      ['first', 'Debian GNU/Linux 12'],
      ['seen', 'Arch Linux'],
    ]);
  });
});
