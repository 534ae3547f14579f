/*
 * Runs ForwardingService against a real sshd on the loopback, using a vault, an SSH connection
 * layer and an activity log opened for the test. An echo server and a small HTTP page serve as
 * tunnel destinations, so a byte that comes back has crossed the whole path: client, tunnel, sshd,
 * destination. The service, the host and the log are shared by the tests, so each test saves rules
 * under its own names and filters log entries by them. The setup has to trust the server and save
 * its host before a rule can start.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ForwardRuleInput } from '../../common/channels/forwarding.ts';
import { localActivityDay, type ActivityEntry, type ForwardRuntimeState } from '../../common/records/index.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { englishWords, openTestLog, type TestLog } from '../activity/testLog.fixture.ts';
import { openSshTestBed, type SshTestBed } from '../ssh/sshTestBed.fixture.ts';
import { ForwardingService } from './forwardingService.ts';
import { freePort, listening } from './loopbackPorts.fixture.ts';

/**
 * Resolves with stdout and stderr, and rejects when the program exits with a failure, so a curl
 * that cannot connect fails its test by itself.
 */
const run = promisify(execFile);
const login = { username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD };

let server: SshdServer;
let bed: SshTestBed;
let log: TestLog;
let forwards: ForwardingService;
let hostId: string;
/**
 * Gathers the states published by every test in order, so a test may look only at the newest one.
 */
const published: ForwardRuntimeState[] = [];
const echo = net.createServer((socket) => socket.pipe(socket));
const page = http.createServer((_req, res) => res.end('hello through the tunnel'));

/** Sends `text` over a new connection to the port and reads the same number of bytes back. */
async function roundTrip(port: number, text: string): Promise<string> {
  // A new socket for each call means that a success also proves the port still accepts
  // connections.
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  let length = 0;
  return new Promise((resolve, reject) => {
    // A refused connect rejects with its error code, which the checks for a closed port depend on.
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      // Counts bytes, not characters, because chunks may split the text anywhere: "é" has length 1
      // but needs 2 bytes. Chunks are joined before decoding for the same reason.
      if (length >= Buffer.byteLength(text)) {
        socket.destroy();
        resolve(Buffer.concat(chunks).toString());
      }
    });
    socket.write(text);
  });
}

/**
 * Waits until the log is idle, so entries just appended are included, then reads today's entries
 * of the shared host, at most 100. The reversal puts them oldest first, so an ON comes before its
 * OFF.
 */
async function entries(): Promise<ActivityEntry[]> {
  await log.log.idle();
  const day = await log.log.readActivityDay({ hostId, day: localActivityDay(new Date()), before: null, count: 100 });
  return [...day.entries].reverse();
}

/**
 * Saves a rule and returns its id without starting it. The default via host is read at each call,
 * so it sees the id that beforeAll stored.
 */
async function rule(input: Omit<ForwardRuleInput, 'viaHostId'>, via = hostId): Promise<string> {
  return forwards.saveForward({ viaHostId: via, ...input });
}

let echoPort: number;
let pagePort: number;

beforeAll(async () => {
  server = await startSshd();
  bed = await openSshTestBed();
  await bed.trust(server);
  log = await openTestLog({
    now: () => new Date(),
    // Looks the host up when asked, not at setup, so hosts that a test saves later are found too.
    hostInfo: (id) => {
      const host = bed.vault.vault.getRecord('Host', id);
      return host && { name: host.name, address: host.address };
    },
  });
  await log.log.start();
  hostId = (await bed.saveHost({ name: 'rig', address: server.host, port: server.port, ...login })).id;
  // Takes the real vault, connections and log; only wording and publishing are replaced by simple
  // functions. The SOCKS limit is 2 seconds instead of the service's default of 10.
  forwards = new ForwardingService({
    vault: bed.vault.vault,
    connections: bed.ssh,
    activity: log.log,
    wording: () => englishWords,
    publish: (state) => published.push(state),
    socksTimeoutMs: 2000,
  });
  echoPort = await listening(echo);
  pagePort = await listening(page);
});
afterAll(async () => {
  // Tunnels end first, while the connections and the log they write to still exist. The optional
  // calls cover a beforeAll that failed half way and left some of these unset.
  await forwards?.stopAll();
  await bed?.dispose();
  await log?.dispose();
  await server?.stop();
  echo.close();
  page.close();
});

describe('tunnels through OpenSSH', () => {
  it('carries bytes both ways through a Local tunnel, and closes its port on stop', async () => {
    const port = await freePort();
    const id = await rule({ name: 'echo L', kind: 'Local', bindAddress: '', bindPort: port, destinationHost: '127.0.0.1', destinationPort: echoPort });
    expect(await forwards.startForward(id)).toEqual({ ruleId: id, running: true, error: '' });
    expect(await roundTrip(port, 'ping over -L')).toBe('ping over -L');
    // 3,145,728 bytes are far more than one SSH packet holds, so the data crosses in many pieces.
    // A lost byte would leave roundTrip waiting until the test times out.
    const big = 'x'.repeat(3 * 1024 * 1024);
    expect(await roundTrip(port, big)).toBe(big);
    const open = net.connect(port, '127.0.0.1');
    open.write('held open');
    // The echoed data proves that this connection reaches the destination before the stop, so the
    // test does not merely close a half-open one.
    await new Promise((resolve) => open.once('data', resolve));
    // Listens for the close before asking for the stop, since the event may fire while stopForward
    // is still running.
    const closed = new Promise((resolve) => open.once('close', resolve));
    expect(await forwards.stopForward(id)).toEqual({ ruleId: id, running: false, error: '' });
    // Stop ends the clients' connections too, not only the listener.
    await closed;
    await expect(roundTrip(port, 'gone')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // Other tests write to the same log, so the rule's name picks out this one's entries.
    const forwardEntries = (await entries()).filter((e) => e.kind.startsWith('FORWARD') && e.text === 'Forwarding: echo L');
    expect(forwardEntries.map((e) => [e.kind, e.result, e.detail])).toEqual([
      ['FORWARD ON', 'ok', `-L 127.0.0.1:${port} → 127.0.0.1:${echoPort}`],
      ['FORWARD OFF', 'ok', ''],
    ]);
  });

  it('carries bytes both ways through a Remote tunnel to a destination on this side', async () => {
    const serverPort = await freePort();
    const id = await rule({ name: 'echo R', kind: 'Remote', bindAddress: '127.0.0.1', bindPort: serverPort, destinationHost: '127.0.0.1', destinationPort: echoPort });
    expect((await forwards.startForward(id)).running).toBe(true);
    // The server's end of the tunnel is on the same loopback, since sshd runs here.
    expect(await roundTrip(serverPort, 'ping over -R')).toBe('ping over -R');
    await forwards.stopForward(id);
    // The listening socket belongs to the sshd process, so the check repeats until the port
    // refuses. Both outcomes become plain values, "open" or the error code, which poll can
    // compare.
    await expect.poll(() => roundTrip(serverPort, 'gone').then(() => 'open', (err: NodeJS.ErrnoException) => err.code)).toBe('ECONNREFUSED');
  });

  it('hands each connection the server sends back to the Remote rule of its address and port', async () => {
    const [toEcho, toPage] = [await freePort(), await freePort()];
    // Both rules run over one SSH connection. They differ in address and port, which together form
    // the key that selects the handler for an incoming connection.
    const echoRule = await rule({ name: 'R echo', kind: 'Remote', bindAddress: '127.0.0.1', bindPort: toEcho, destinationHost: '127.0.0.1', destinationPort: echoPort });
    const pageRule = await rule({ name: 'R page', kind: 'Remote', bindAddress: 'localhost', bindPort: toPage, destinationHost: '127.0.0.1', destinationPort: pagePort });
    expect((await forwards.startForward(echoRule)).running).toBe(true);
    expect((await forwards.startForward(pageRule)).running).toBe(true);
    const { stdout } = await run('curl', ['-sS', '--max-time', '10', `http://127.0.0.1:${toPage}/`]);
    expect(stdout).toBe('hello through the tunnel');
    expect(await roundTrip(toEcho, 'echo, not the page')).toBe('echo, not the page');
    await forwards.stopForward(pageRule);
    // The other rule on the same connection keeps running.
    expect(await roundTrip(toEcho, 'still')).toBe('still');
    await forwards.stopForward(echoRule);
  });

  it('lets curl fetch a page through a Dynamic rule, the name passed to the server unresolved', async () => {
    const port = await freePort();
    const id = await rule({ name: 'socks', kind: 'Dynamic', bindAddress: '127.0.0.1', bindPort: port });
    expect((await forwards.startForward(id)).running).toBe(true);
    // With --socks5-hostname curl hands the name "localhost" to the proxy as it is, so the lookup
    // happens on the server's side of the tunnel.
    const { stdout } = await run('curl', ['-sS', '--max-time', '10', '--socks5-hostname', `127.0.0.1:${port}`, `http://localhost:${pagePort}/`]);
    expect(stdout).toBe('hello through the tunnel');
    await forwards.stopForward(id);
  });

  it('starts once however often it is asked, and never opens a second listener', async () => {
    const port = await freePort();
    const id = await rule({ name: 'twice', kind: 'Local', bindPort: port, destinationHost: '127.0.0.1', destinationPort: echoPort });
    // Both calls are made before either finishes: the first registers its pending start at once,
    // and the second gets that same promise. The later third call finds the rule already running.
    const [first, second] = await Promise.all([forwards.startForward(id), forwards.startForward(id)]);
    expect([first.running, second.running]).toEqual([true, true]);
    expect((await forwards.startForward(id)).error).toBe('');
    const ons = (await entries()).filter((e) => e.kind === 'FORWARD ON' && e.text === 'Forwarding: twice');
    // A single ON entry shows that the tunnel was opened once, although three starts were asked
    // for.
    expect(ons).toHaveLength(1);
    await forwards.stopForward(id);
  });

  // Both kinds listen on this machine, so a taken port gives the same local error for each. The
  // destination is never dialled, because the listener does not open.
  it.each([
    ['Local', { kind: 'Local', destinationHost: '127.0.0.1', destinationPort: 9 }],
    ['Dynamic', { kind: 'Dynamic' }],
  ] as const)('leaves a %s rule stopped with "Could not open port: …" when its port is taken', async (_kind, fields) => {
    const taken = net.createServer();
    const port = await listening(taken);
    try {
      const name = `taken ${_kind}`;
      const id = await rule({ name, bindAddress: '127.0.0.1', bindPort: port, ...fields });
      const state = await forwards.startForward(id);
      expect(state).toEqual({ ruleId: id, running: false, error: 'Could not open port: address already in use (EADDRINUSE)' });
      expect(published.at(-1)).toEqual(state);
      const on = (await entries()).filter((e) => e.text === `Forwarding: ${name}`);
      // A failed open leaves one ON entry with the error and no OFF entry, since no tunnel ran.
      expect(on.map((e) => [e.kind, e.result, e.detail])).toEqual([['FORWARD ON', 'error', state.error]]);
    } finally {
      taken.close();
    }
  });

  it('says the server refused a Remote port that is taken there', async () => {
    const taken = net.createServer();
    const port = await listening(taken);
    try {
      const id = await rule({ name: 'taken R', kind: 'Remote', bindAddress: '127.0.0.1', bindPort: port, destinationHost: '127.0.0.1', destinationPort: echoPort });
      // Here sshd does the listening, so the text names the server's refusal and the address, not
      // a local error code.
      expect((await forwards.startForward(id)).error).toBe(`Could not open port: the server refused to listen on 127.0.0.1:${port}`);
    } finally {
      taken.close();
    }
  });

  it('stops its rules with an error, and their open sockets, when the via connection is killed', async () => {
    // A server of its own lets this test kill the connection without touching the one the other
    // tests share.
    const doomed = await startSshd();
    try {
      await bed.trust(doomed);
      const via = (await bed.saveHost({ name: 'doomed', address: doomed.host, port: doomed.port, ...login })).id;
      const port = await freePort();
      const id = await rule({ name: 'doomed L', kind: 'Local', bindPort: port, destinationHost: '127.0.0.1', destinationPort: echoPort }, via);
      expect((await forwards.startForward(id)).running).toBe(true);
      const client = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => client.once('connect', resolve));
      client.write('still here?');
      await new Promise((resolve) => client.once('data', resolve));
      const closed = new Promise((resolve) => client.once('close', resolve));
      await doomed.stop();
      await closed;
      // The service reports the state only after its tunnel has closed, which can be later than
      // the client's own close event, hence the polling.
      await expect.poll(() => forwards.listForwards().find((e) => e.rule.id === id)?.state).toEqual({
        ruleId: id,
        running: false,
        error: 'Server closed the connection',
      });
      await expect(roundTrip(port, 'gone')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    } finally {
      // Stops the server if the test failed earlier. After a success this is the second call, so
      // stop has to allow being repeated.
      await doomed.stop();
    }
  });

  it('closes only the one client whose destination is unreachable', async () => {
    const port = await freePort();
    // Nothing listens on this port, so the server cannot reach the destination. The local listener
    // still accepts the client, whose socket is then closed.
    const dead = await freePort();
    const id = await rule({ name: 'dead end', kind: 'Local', bindPort: port, destinationHost: '127.0.0.1', destinationPort: dead });
    await forwards.startForward(id);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('close', resolve));
    expect(forwards.listForwards().find((e) => e.rule.id === id)?.state.running).toBe(true);
    // Deleting a running rule has to stop its tunnel first, which the refused connection below
    // confirms.
    await forwards.deleteForward(id);
    expect(forwards.listForwards().some((e) => e.rule.id === id)).toBe(false);
    await expect(roundTrip(port, 'gone')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('closes the tunnel of a rule that left the vault by another way than its own delete (a replacing import)', async () => {
    const port = await freePort();
    const id = await rule({ name: 'replaced L', kind: 'Local', bindAddress: '', bindPort: port, destinationHost: '127.0.0.1', destinationPort: echoPort });
    await forwards.startForward(id);
    expect(await roundTrip(port, 'before')).toBe('before');
    // Removes the record directly in the vault, so the service hears nothing of it and the tunnel
    // stays open until stopTunnel is called.
    await bed.vault.vault.change((draft) => void draft.delete('ForwardRule', id));
    await forwards.stopTunnel(id);
    await expect(roundTrip(port, 'gone')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(forwards.listForwards().some((entry) => entry.rule.id === id)).toBe(false);
  });

  it('refuses an id no rule has', async () => {
    // The rejection carries the untranslated key, so this check does not depend on the wording in
    // use.
    await expect(forwards.startForward('no-such-rule')).rejects.toMatchObject({ key: 'Rule not found' });
    await expect(forwards.stopForward('no-such-rule')).rejects.toMatchObject({ key: 'Rule not found' });
  });
});
