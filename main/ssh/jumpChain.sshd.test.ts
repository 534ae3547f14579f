/*
 * Connects through chains of real sshd servers and checks routing, the order of questions,
 * teardown, and the failures that must come before any traffic. Three servers and one bed are
 * shared by all tests; saved hosts are linked by jumpHostId, and the bed's events and asked lists
 * show what each connection did. The bed gets a lookup that records each name and fails, so a name
 * resolved on this machine instead of by a jump host both breaks the connection and leaves
 * evidence in looked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LookupFunction } from './hopTransport.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { answers, openSshTestBed, questionSummary, type SshTestBed } from './sshTestBed.fixture.ts';

let bed: SshTestBed;
let a: SshdServer;
let b: SshdServer;
let c: SshdServer;
/** Every name this process looked up: the hops behind a jump host must never be among them. */
const looked: string[] = [];
const lookup: LookupFunction = (hostname, _options, callback) => {
  looked.push(hostname);
  const err = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  // The cast lets the callback be called with the error alone, without the address arguments its
  // type asks for.
  (callback as (e: Error) => void)(err);
};

beforeAll(async () => {
  // The last hop takes keyboard-interactive only, so its prompt differs from its jump host's.
  [a, b, c] = await Promise.all([startSshd(), startSshd(), startSshd({ password: false, keyboardInteractive: true })]);
  bed = await openSshTestBed({ lookup });
});
afterAll(async () => {
  await bed?.dispose();
  // Optional calls, because a failed beforeAll may leave any of these unset.
  await Promise.all([a?.stop(), b?.stop(), c?.stop()]);
});
// The shared lists are emptied in place, and remembered passwords are dropped so that each test
// meets its prompts afresh.
beforeEach(() => {
  bed.asked.length = 0;
  bed.events.length = 0;
  looked.length = 0;
  bed.ssh.forgetRememberedPasswords();
});

/** C through B through A; B and C are named so that only the jump hosts can find them. */
async function threeHops() {
  // A is saved with its password, so it asks nothing beyond its host key. B and C have none saved,
  // which forces one credential prompt each.
  const hostA = await bed.saveHost({ name: 'A', address: a.host, port: a.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
  const hostB = await bed.saveHost({ name: 'B', address: 'localhost', port: b.port, username: PASSWORD_USER, jumpHostId: hostA.id });
  const hostC = await bed.saveHost({ name: 'C', address: 'localhost', port: c.port, username: PASSWORD_USER, jumpHostId: hostB.id });
  return { hostA, hostB, hostC };
}

/**
 * Turns the progress events of one connection into strings such as "Securing 2/3", so that step,
 * hop and total can be compared in a single list.
 */
const progressOf = (id: string) =>
  bed.events.filter((e) => e.id === id && e.type === 'progress').map((e) => (e.type === 'progress' ? `${e.step} ${e.hop}/${e.hops}` : ''));

describe('jump host chains', () => {
  it('reaches the third hop through the first two, asking each hop in route order', async () => {
    const { hostA, hostB, hostC } = await threeHops();
    bed.answer = answers({ hostKey: true, PasswordPrompt: PASSWORD_USER_PASSWORD, KeyboardInteractivePrompt: PASSWORD_USER_PASSWORD });
    const result = await bed.connect(hostC.id);
    expect(result).toMatchObject({ state: 'connected' });
    // Empty although B and C are both named localhost: openForwardedChannel hands the name to the
    // previous hop, which resolves it on its own side.
    expect(looked).toEqual([]);
    // Two steps for each of three hops give six entries, and no hop starts before the one ahead of
    // it has been secured.
    expect(progressOf(result.id)).toEqual(['Connecting 1/3', 'Securing 1/3', 'Connecting 2/3', 'Securing 2/3', 'Connecting 3/3', 'Securing 3/3']);
    // For each hop the host-key question precedes the credential prompt, so no password is typed
    // for a server not yet trusted.
    expect(questionSummary(bed.asked)).toEqual([
      `New 127.0.0.1:${a.port}`,
      `New localhost:${b.port}`,
      `PasswordPrompt ${PASSWORD_USER}@localhost`,
      `New localhost:${c.port}`,
      `KeyboardInteractivePrompt ${PASSWORD_USER}@localhost`,
    ]);
    // The chain lists the jump hosts from the outermost inwards and leaves out the target itself.
    expect(bed.ssh.get(result.id)).toMatchObject({ jumpChain: [hostA.id, hostB.id], username: PASSWORD_USER, hostId: hostC.id });

    // Each hop, innermost first, says goodbye through the hops still open outside it.
    bed.ssh.disconnect(result.id);
    // The servers write their logs on their own time, so the three are polled until each has
    // recorded the goodbye. A hop closed too early would cut off those behind it, and their entry
    // would stay false.
    await expect.poll(() => [a, b, c].map((s) => /Received disconnect from/.test(s.log())), { timeout: 5000 }).toEqual([true, true, true]);
    expect(bed.events.at(-1)).toMatchObject({ type: 'state', id: result.id, state: 'disconnected', message: 'Connection closed' });
  });

  it('drops the target when its jump host\'s connection ends', async () => {
    // A jump server of its own, because the test kills it and the shared ones are needed by later
    // tests.
    const jumpServer = await startSshd();
    try {
      const jump = await bed.saveHost({ address: jumpServer.host, port: jumpServer.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
      const target = await bed.saveHost({ address: 'localhost', port: b.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD, jumpHostId: jump.id });
      bed.answer = answers({ hostKey: true });
      const result = await bed.connect(target.id);
      expect(result.state).toBe('connected');
      await jumpServer.stop();
      await expect.poll(() => bed.events.at(-1), { timeout: 5000 }).toMatchObject({ id: result.id, state: 'disconnected', message: 'SSH connection closed' });
      // Once the jump host is gone the id is no longer usable, so callers holding it get an error
      // instead of a dead client.
      expect(() => bed.ssh.getClient(result.id)).toThrow('Connection is closed or does not exist');
    } finally {
      // On the successful path this is the second stop; it is here for a failure before the first
      // one.
      await jumpServer.stop();
    }
  });

  it('keeps failing with "Host not found" for a host whose deleted jump host was saved again, reaching no server', async () => {
    const inner = await startSshd();
    try {
      const bastion = await bed.saveHost({ name: 'bastion', address: a.host, port: a.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
      // Shared by the save, the re-save and the connection test, so all three carry the same
      // jumpHostId, which dangles once the bastion is deleted.
      const fields = { address: inner.host, port: inner.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD, jumpHostId: bastion.id };
      const target = await bed.saveHost({ name: 'inner', ...fields });
      await bed.hosts.deleteHost(bastion.id);
      // The editor sends the whole form back, the gone jump host with it.
      await bed.saveHost({ id: target.id, name: 'inner renamed', ...fields });
      bed.answer = answers({ hostKey: true });

      expect(await bed.connect(target.id)).toMatchObject({ state: 'error', message: 'Host not found' });
      // testConnection works from unsaved form fields rather than the stored record, so it needs
      // its own check that a missing jump host isn't skipped in favour of a direct connection.
      expect(await bed.ssh.testConnection({ id: target.id, name: 'inner renamed', ...fields })).toEqual({ ok: false, message: 'Host not found' });
      expect(bed.events.filter((e) => e.type === 'progress')).toEqual([]);
      // The target is directly reachable from here, so a silent fallback without the jump host
      // would have logged in and left this line in its log.
      expect(inner.log()).not.toMatch(/Accepted/);
    } finally {
      await inner.stop();
    }
  });

  // Each row builds its hosts in a function, because the table is evaluated while tests are
  // collected, before beforeAll has opened the bed.
  it.each([
    ['a loop through the target', async () => {
      // The loop takes three saves: x must exist before y can point to it, and only then can x be
      // saved again pointing back to y.
      const x = await bed.saveHost({ address: 'x.invalid' });
      const y = await bed.saveHost({ address: 'y.invalid', jumpHostId: x.id });
      await bed.saveHost({ id: x.id, address: 'x.invalid', jumpHostId: y.id });
      return x.id;
    }, 'Jump host chain contains a loop'],
    ['a loop behind the first jump host', async () => {
      const x = await bed.saveHost({ address: 'x.invalid' });
      const y = await bed.saveHost({ address: 'y.invalid', jumpHostId: x.id });
      await bed.saveHost({ id: x.id, address: 'x.invalid', jumpHostId: y.id });
      // The target z lies outside the loop between x and y, so comparing each hop with the target
      // alone would never detect it.
      return (await bed.saveHost({ address: 'z.invalid', jumpHostId: y.id })).id;
    }, 'Jump host chain contains a loop'],
    ['a host that is its own jump host', async () => {
      const x = await bed.saveHost({ address: 'x.invalid' });
      // The editor refuses this; an older or imported record may still hold it.
      await bed.vault.vault.change((draft) => draft.putStored('Host', { ...draft.get('Host', x.id)!, jumpHostId: x.id }));
      return x.id;
    }, 'Jump host chain contains a loop'],
    ['a jump host that was deleted', async () => {
      const x = await bed.saveHost({ address: 'x.invalid' });
      const y = await bed.saveHost({ address: 'y.invalid', jumpHostId: x.id });
      await bed.hosts.deleteHost(x.id);
      return y.id;
    }, 'Host not found'],
  ])('fails on %s before any traffic', async (_, makeTarget, message) => {
    const id = await makeTarget();
    expect(await bed.connect(id)).toMatchObject({ state: 'error', message });
    // Neither a name lookup nor a progress event may occur, which shows that the whole route is
    // resolved before the first hop is opened.
    expect(looked).toEqual([]);
    expect(bed.events.filter((e) => e.type === 'progress')).toEqual([]);
  });
});
