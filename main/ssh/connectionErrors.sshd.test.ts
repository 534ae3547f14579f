/*
 * Checks how connection failures are put into words and how an attempt ends. The first block feeds
 * made-up errors through describeConnectionError and wordConnectionMessage; the second provokes
 * transport failures with closed ports, odd peers and refusing jump hosts; the third covers the
 * connect time limit, open prompts and the order of frames on the connect channel. The last two
 * blocks each open their own bed, with short time limits, and dispose it before stopping the
 * servers it talks to.
 */
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { UserError } from '../core/userError.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import {
  ODD_SERVER_PASSWORD,
  ODD_SERVER_USER,
  startChannelRefusingServer,
  startHangUpPeer,
  startSilentPeer,
  type ChannelRefusingServer,
  type OddPeer,
} from '../../test-support/oddPeers.ts';
import { fingerprintOf } from '../vault/keys/fingerprint.ts';
import { describeConnectionError, wordConnectionMessage } from './connectionErrors.ts';
import type { LookupFunction } from './hopTransport.ts';
import { answers, openSshTestBed, type SshTestBed } from './sshTestBed.fixture.ts';

/**
 * A fixed language, so the expected texts below do not depend on the machine running the tests.
 */
const words = new MessageLookup('en', null, 'linux');
const systemError = (code: string, message = `connect ${code} 10.0.0.1:22`) => Object.assign(new Error(message), { code });

describe('describeConnectionError', () => {
  // Errors with a known code are worded by it, even if their message says something else. Others
  // are recognised by level or message text, and a UserError keeps its own words with its values
  // filled in: {dest} becomes db:22. What has no message, or is no error, ends as 'Unknown error'.
  it.each<[string, unknown, string]>([
    ['a failed name lookup', systemError('ENOTFOUND', 'getaddrinfo ENOTFOUND web1'), 'Could not resolve the host name (ENOTFOUND).'],
    ['no route to the address', systemError('EHOSTUNREACH'), 'Host is unreachable (EHOSTUNREACH).'],
    ['a closed port', systemError('ECONNREFUSED'), 'The server refused the connection (ECONNREFUSED).'],
    ['a time-out of the system', systemError('ETIMEDOUT'), 'Connection timed out.'],
    ['a code whatever the words say', systemError('ECONNREFUSED', 'something else entirely'), 'The server refused the connection (ECONNREFUSED).'],
    ['ssh2\'s handshake time-out', Object.assign(new Error('Timed out while waiting for handshake'), { level: 'client-timeout' }), 'Connection timed out.'],
    ['a server gone before its greeting', new Error('Connection lost before handshake'), 'Server closed the connection'],
    ['every method refused', new Error('All configured authentication methods failed'), 'Authentication failed: wrong username, password or key.'],
    ['the pipeline\'s own condition', new UserError('Jump host chain contains a loop'), 'Jump host chain contains a loop'],
    ['a message with its values', new UserError('Jump host could not open a channel to {dest}: {error}', { dest: 'db:22', error: 'Connection refused' }), 'Jump host could not open a channel to db:22: Connection refused'],
    ['another system error, by its code', systemError('EACCES', 'connect EACCES 10.0.0.1:22'), 'permission denied (EACCES)'],
    ['running out of file descriptors', systemError('EMFILE', 'connect EMFILE 127.0.0.1:22 - Local (undefined:undefined)'), 'too many open files (EMFILE)'],
    ['a broken SSH packet', Object.assign(new Error('Bad packet length: 2097296'), { level: 'protocol' }), 'The server broke the SSH protocol'],
    ['an error of the SSH client', new Error('Unsupported algorithm: ssh-foo'), 'Unsupported algorithm: ssh-foo'],
    ['an error without a message', new Error(''), 'Unknown error'],
    ['something that is no error at all', undefined, 'Unknown error'],
  ])('words %s', (_, err, expected) => {
    // Two steps, as in the pipeline: the first picks a message and its values, the second turns
    // them into text in the given language.
    expect(wordConnectionMessage(describeConnectionError(err), words)).toBe(expected);
  });
});

describe('transport failures', () => {
  // Filled in beforeAll, so the case table below reaches them through functions.
  let bed: SshTestBed;
  let jump: SshdServer;
  let jumpNoForwarding: SshdServer;
  let silent: OddPeer;
  let hangUp: OddPeer;
  let refusing: ChannelRefusingServer;
  let refusingInWords: ChannelRefusingServer;
  let closedPort: number;
  const failingLookup: LookupFunction = (hostname, _options, callback) =>
    (callback as (e: Error) => void)(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }));

  beforeAll(async () => {
    [jump, jumpNoForwarding, silent, hangUp, refusing, refusingInWords] = await Promise.all([
      startSshd(),
      startSshd({ allowTcpForwarding: false }),
      startSilentPeer(),
      startHangUpPeer(),
      startChannelRefusingServer(),
      startChannelRefusingServer('not \u202etoday\u0007\u001b[2J, sorry'),
    ]);
    // Port 0 lets the system pick a free port; closing the listener before resolving leaves a port
    // where nothing listens. The case relies on no other process taking it in the meantime.
    closedPort = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // The limit is what ends the attempt against the silent peer, so that case takes about 1.5
    // seconds. It also has to leave the real servers enough time to log in.
    bed = await openSshTestBed({ lookup: failingLookup, hopTimeoutMs: 1500 });
    for (const server of [jump, jumpNoForwarding]) await bed.trust(server);
    bed.answer = answers({ hostKey: true });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: what was started is still stopped,
    // and the first error is not hidden by one from here.
    await bed?.dispose();
    await Promise.all([jump, jumpNoForwarding, silent, hangUp, refusing, refusingInWords].map((p) => p?.stop()));
  });

  // Saves the jump host first, because the target refers to it by id, and returns the target's id.
  // The target gets no password, as these cases fail before a login to it can begin.
  const viaJump = async (server: { host: string; port: number }, username: string, password: string, port: number) => {
    const j = await bed.saveHost({ address: server.host, port: server.port, username, password });
    return (await bed.saveHost({ address: '127.0.0.1', port, username: PASSWORD_USER, jumpHostId: j.id })).id;
  };

  // Targets are made inside the test, but the message strings are built while cases are collected,
  // when closedPort is not yet known. The text therefore holds {closed}, which the test replaces.
  it.each<[string, () => Promise<string>, string]>([
    ['a closed port', async () => (await bed.saveHost({ address: '127.0.0.1', port: closedPort, username: 'u' })).id, 'The server refused the connection (ECONNREFUSED).'],
    ['a name that does not resolve', async () => (await bed.saveHost({ address: 'no-such-host.invalid', username: 'u' })).id, 'Could not resolve the host name (ENOTFOUND).'],
    ['a listener that never speaks', async () => (await bed.saveHost({ address: silent.host, port: silent.port, username: 'u' })).id, 'Connection timed out.'],
    ['a server that closes at once', async () => (await bed.saveHost({ address: hangUp.host, port: hangUp.port, username: 'u' })).id, 'Server closed the connection'],
    ['a jump host whose onward channel meets a closed port', () => viaJump(jump, PASSWORD_USER, PASSWORD_USER_PASSWORD, closedPort), `Jump host could not open a channel to 127.0.0.1:{closed}: Connection refused`],
    ['a jump host that forwards nothing', () => viaJump(jumpNoForwarding, PASSWORD_USER, PASSWORD_USER_PASSWORD, 22), 'Jump host could not open a channel to 127.0.0.1:22: open failed'],
    ['a jump host that refuses without giving words', async () => {
      // The key is trusted directly from the peer's public key line, as this peer is not one of
      // the servers passed to bed.trust.
      await bed.vault.knownHosts.trustHostKey(refusing.host, refusing.port, 'ssh-ed25519', fingerprintOfLine(refusing.hostKey));
      return viaJump(refusing, ODD_SERVER_USER, ODD_SERVER_PASSWORD, 22);
    }, 'Jump host could not open a channel to 127.0.0.1:22: connect failed'],
    ['a jump host that refuses in words meant to reorder or clear the screen', async () => {
      // The refusal text contains a direction override, a bell and an escape character. Those
      // three are dropped and the printable rest stays, so "[2J" still shows in the expected
      // message but no longer acts as a screen command.
      await bed.vault.knownHosts.trustHostKey(refusingInWords.host, refusingInWords.port, 'ssh-ed25519', fingerprintOfLine(refusingInWords.hostKey));
      return viaJump(refusingInWords, ODD_SERVER_USER, ODD_SERVER_PASSWORD, 22);
    }, 'Jump host could not open a channel to 127.0.0.1:22: not today[2J, sorry'],
  ])('ends an attempt to %s with its message', async (_, makeTarget, message) => {
    const result = await bed.connect(await makeTarget());
    expect(result).toMatchObject({ state: 'error', message: message.replace('{closed}', String(closedPort)) });
    // A failed attempt must also be gone from the list of connections, not just marked as failed.
    expect(bed.ssh.get(result.id)).toBeUndefined();
  });
});

describe('timers, closing and the connect channel', () => {
  let bed: SshTestBed;
  let server: SshdServer;

  beforeAll(async () => {
    server = await startSshd();
    // Shorter than the wait in the first test below, which depends on that difference.
    bed = await openSshTestBed({ hopTimeoutMs: 1000 });
    await bed.trust(server);
  });
  afterAll(async () => {
    await bed?.dispose();
    await server?.stop();
  });
  beforeEach(() => {
    // The tests below wait for a length of exactly 1 and read entry 0, so questions from an
    // earlier test must not remain.
    bed.asked.length = 0;
    bed.ssh.forgetRememberedPasswords();
  });

  it('does not count the time a prompt stays open against the connect time', async () => {
    // Returning undefined leaves the question open, so the test itself decides when and how it is
    // answered.
    bed.answer = () => undefined;
    const host = await bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER });
    const attempt = bed.connect(host.id);
    // The attempt is not awaited yet, as it cannot finish before the prompt is answered; polling
    // waits until the prompt has been raised.
    await expect.poll(() => bed.asked.length).toBe(1);
    // 1800 ms is well over the 1000 ms limit, so an attempt whose clock kept running would have
    // timed out by now.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    bed.requests.answer(bed.asked[0]!.request.requestId, PASSWORD_USER_PASSWORD);
    expect(await attempt).toMatchObject({ state: 'connected' });
  });

  it('ends an attempt and withdraws its dialog when it is disconnected meanwhile', async () => {
    bed.answer = () => undefined;
    const host = await bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER });
    const attempt = bed.connect(host.id);
    await expect.poll(() => bed.asked.length).toBe(1);
    // The connection id comes from the question, because connect has not returned a result yet.
    const { requestId, connectionId } = bed.asked[0]!.request;
    bed.ssh.disconnect(connectionId);
    // The check inside map repeats the filter to narrow the type for TypeScript. beforeEach does
    // not empty bed.frames, so a withdrawal in an earlier test of this block would show up here
    // too.
    const withdrawn = bed.frames.filter((f) => f.t === 'event' && f.ch === 'backendRequestWithdrawn').map((f) => (f.t === 'event' ? f.args[0] : null));
    expect(withdrawn).toEqual([requestId]);
    // Ended by request, so the state is 'disconnected' and not 'error'.
    expect(await attempt).toMatchObject({ state: 'disconnected', message: 'Connection closed' });
    // A late answer to the withdrawn dialog is taken by nobody.
    expect(bed.requests.answer(requestId, PASSWORD_USER_PASSWORD)).toBe(false);
  });

  it('takes one answer per question only', async () => {
    bed.answer = () => undefined;
    const host = await bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER });
    const attempt = bed.connect(host.id);
    await expect.poll(() => bed.asked.length).toBe(1);
    const { requestId } = bed.asked[0]!.request;
    // The return value tells whether the answer was taken. The first one settles the question, so
    // the second finds nothing open, and the login goes on with the first.
    expect(bed.requests.answer(requestId, PASSWORD_USER_PASSWORD)).toBe(true);
    expect(bed.requests.answer(requestId, 'second answer')).toBe(false);
    expect(await attempt).toMatchObject({ state: 'connected' });
  });

  it('fails every open prompt when the window reloads', async () => {
    bed.answer = () => undefined;
    const host = await bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER });
    const attempt = bed.connect(host.id);
    await expect.poll(() => bed.asked.length).toBe(1);
    // The reason passed here becomes the message of the failed attempt, which ends in 'error',
    // unlike one that was disconnected.
    bed.requests.endAll('Window reloaded');
    expect(await attempt).toMatchObject({ state: 'error', message: 'Window reloaded' });
  });

  it('answers the connection id before any of its events', async () => {
    const host = await bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    // Collects what the asking peer receives; bed.frames holds what goes to the attached window.
    const frames: BackendFrame[] = [];
    const peer = { deliver: (frame: BackendFrame) => frames.push(frame) };
    // Sent through the channel instead of bed.connect, since the order of answer and events is
    // what is being tested.
    bed.ipc.receive(peer, { t: 'invoke', id: 7, ch: 'connect', args: [host.id] });
    await expect.poll(() => frames.some((f) => f.t === 'answer')).toBe(true);
    const id = (frames.find((f) => f.t === 'answer') as { value: string }).value;
    // The answer arrives while the connection is still being made, so this waits for it to finish
    // before events are counted.
    await bed.ssh.get(id)?.whenConnected();
    // Events of a connection carry its id as first argument, which separates them from those of
    // earlier tests.
    expect(bed.frames.filter((f) => f.t === 'event' && f.args[0] === id).length).toBeGreaterThan(0);
    // Events go to the attached window; the answer went to the asking peer first.
    expect(frames[0]).toMatchObject({ t: 'answer', id: 7 });
    bed.ssh.disconnect(id);
  });

  // The first two fail on the form of the id, the third on the lookup, hence the different
  // messages.
  it.each<[string, unknown, string]>([
    ['no host id', undefined, 'Invalid host id'],
    ['an empty host id', '', 'Invalid host id'],
    ['an id of no saved host', 'no-such-host', 'Host not found'],
  ])('answers connect with %s at once, creating nothing', async (_, target, message) => {
    const frames: BackendFrame[] = [];
    bed.ipc.receive({ deliver: (frame) => frames.push(frame) }, { t: 'invoke', id: 1, ch: 'connect', args: [target] });
    await expect.poll(() => frames.length).toBe(1);
    // toEqual on the whole frame shows that a plain failure came back, with no connection id.
    // These messages have no placeholders, so `error` and `key` are the same text.
    expect(frames[0]).toEqual({ t: 'fail', id: 1, error: message, key: message });
  });

  it('answers disconnect of an ended or unknown connection with its message', async () => {
    const host = await bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    const { id } = await bed.connect(host.id);
    bed.ssh.disconnect(id);
    // An id that was just ended is treated like one that never existed. disconnect throws directly
    // instead of returning a rejected promise, so the call is wrapped in a function.
    for (const unknown of [id, 'never-opened']) {
      expect(() => bed.ssh.disconnect(unknown)).toThrow(new UserError('Connection is closed or does not exist'));
    }
  });
});

function fingerprintOfLine(line: string): string {
  // A public key line reads "type base64", so the second field is the key itself. It is decoded
  // because the fingerprint is taken over the raw bytes, not over their text form.
  return fingerprintOf(Buffer.from(line.split(' ')[1]!, 'base64'));
}
