// A Local tunnel against OpenSSH's `ssh -N -L` to the same loopback server, in
// one run: 1 GiB through it, and 200 short connections one after another
// (five times, taking turns).
// Both ends of the traffic run in a process of their own (fixtures/forwardingPeer.ts).
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import { ForwardingService } from '../main/forwarding/index.ts';
import { freePort } from '../main/forwarding/loopbackPorts.fixture.ts';
import { HostStore } from '../main/hosts/index.ts';
import { SshConnections } from '../main/ssh/index.ts';
import { openTestVault } from '../main/vault/testVault.fixture.ts';
import { KEY_LOGIN_USER, startSshd } from '../test-support/sshd.ts';

/**
 * Bit shifts in JavaScript work on signed 32-bit numbers, and 1 << 30 (1,073,741,824) is the
 * largest power of two that stays positive; 1 << 31 would come out negative.
 */
const GIB = 1 << 30;
const SHORT_CONNECTIONS = 200;
const SHORT_ROUNDS = 5;
const GOAL = 1.0;
const root = fileURLToPath(new URL('..', import.meta.url));
// The vault keeps its key under the real OS keychain: `npm run bench` gives it a D-Bus session.

const run = promisify(execFile);

/**
 * Polls by connecting, because ssh is started with its output ignored and says nothing when its
 * listeners are up. The deadline is looked at only after a failed try, so a port that accepts late
 * still counts.
 */
async function whenAccepting(port: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => (s.destroy(), resolve(true)));
      // A refused connection means "not yet", so it resolves to false and the loop goes on.
      // Without an error listener the event would be thrown and end the bench.
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-forwarding-'));
const keyFile = path.join(dir, 'id_ed25519');
await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', keyFile]);
const server = await startSshd({ password: false, authorizedKeys: [await readFile(`${keyFile}.pub`, 'utf8')] });
const vault = await openTestVault();
const wording = () => new MessageLookup('en', null, process.platform);
const ssh = new SshConnections({ ...vault, hosts: new HostStore(vault.vault), requests: null, wording, agentSocket: () => undefined, log: () => undefined });
const forwards = new ForwardingService({
  vault: vault.vault,
  connections: ssh,
  activity: { appendActivity: () => undefined },
  wording,
  publish: () => undefined,
});
/**
 * Jobs go in on stdin and replies come back on stdout, one JSON object a line. The peer's stderr
 * is inherited, so its own messages show up in the bench output.
 */
const peer = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/fixtures/forwardingPeer.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
/**
 * One iterator for the whole run: replies carry no id and are matched to jobs by order alone, so
 * only one job may be under way at a time.
 */
const replies = createInterface({ input: peer.stdout! })[Symbol.asyncIterator]();
/**
 * If the peer has exited, the value is undefined and JSON.parse throws, which ends the bench
 * instead of leaving it waiting.
 */
const nextReply = async () => JSON.parse((await replies.next()).value as string) as Record<string, number | string>;
/**
 * Declared outside the try so that the finally block can kill it; still undefined when a step
 * before the spawn failed.
 */
let openssh: ReturnType<typeof spawn> | undefined;

/**
 * Sorts a copy, so the caller's runs keep their order. With five values the middle is index 5 >> 1
 * = 2: 9, 3, 7, 1, 5 gives 5. An even count would take the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * `n` is a number of bytes for 'download' and a number of connections for 'short'. The time is the
 * one the peer reports, not one taken here, and the reply is awaited before returning, so jobs
 * awaited in turn never overlap.
 */
async function job(op: 'download' | 'short', port: number, n: number): Promise<number> {
  peer.stdin!.write(`${JSON.stringify({ op, port, n })}\n`);
  const reply = await nextReply();
  if (typeof reply.error === 'string') throw new Error(reply.error);
  return reply.ms as number;
}

try {
  // The peer's first line names its two ports. It has to be read before any job is sent, or each
  // job would get the reply meant for the one before it.
  const { source, echo } = (await nextReply()) as { source: number; echo: number };
  // Has to come before startForward, which needs a connection to this server.
  for (const k of server.hostKeys) await vault.knownHosts.trustHostKey(server.host, server.port, k.type, k.fingerprint);
  const key = await vault.keys.importKey({ name: 'bench', privateKey: await readFile(keyFile, 'utf8'), passphrase: '' });
  const host = await new HostStore(vault.vault).saveHost({ address: server.host, port: server.port, username: KEY_LOGIN_USER, authMethod: 'Key', keyId: key.id, keepAliveSeconds: 0 });

  // Two tunnels each, one per destination, as `ssh -L a -L b` opens them.
  const lumoraBulk = await freePort();
  const lumoraShort = await freePort();
  // Bulk traffic goes to the peer's `source` port and short connections to its `echo` port, the
  // same pairing as the two -L options given to ssh below.
  for (const [bindPort, destinationPort] of [[lumoraBulk, source], [lumoraShort, echo]] as const) {
    const id = await forwards.saveForward({ kind: 'Local', viaHostId: host.id, bindPort, destinationHost: '127.0.0.1', destinationPort });
    const state = await forwards.startForward(id);
    // A tunnel that did not start is reported in the returned state, so it is turned into an error
    // here, before a job is sent to a port with nothing behind it.
    if (!state.running) throw new Error(state.error);
  }
  const knownHosts = path.join(dir, 'known_hosts');
  // OpenSSH looks up a server on a port other than 22 as `[host]:port`. With BatchMode and strict
  // checking it cannot ask about an unknown key, so a missing line would end the login.
  await writeFile(knownHosts, server.hostKeys.map((k) => `[${server.host}]:${server.port} ${k.publicKey}\n`).join(''));
  const sshBulk = await freePort();
  const sshShort = await freePort();
  // `-F /dev/null` keeps the machine's own ssh configuration from changing what is measured.
  openssh = spawn('ssh', [
    ...['-N', '-F', '/dev/null', '-o', 'BatchMode=yes', '-o', `UserKnownHostsFile=${knownHosts}`, '-o', 'StrictHostKeyChecking=yes', '-o', 'LogLevel=ERROR'],
    ...['-L', `127.0.0.1:${sshBulk}:127.0.0.1:${source}`, '-L', `127.0.0.1:${sshShort}:127.0.0.1:${echo}`],
    ...['-i', keyFile, '-p', String(server.port), `${KEY_LOGIN_USER}@${server.host}`],
  ], { stdio: 'ignore' });
  // ssh opens its listeners only after it has logged in, so a job sent right after the spawn would
  // be refused.
  await whenAccepting(sshBulk);

  // Warm both paths (sshd's channel code, the JIT) before measuring.
  for (const port of [lumoraBulk, sshBulk]) await job('download', port, 64 << 20);
  for (const port of [lumoraShort, sshShort]) await job('short', port, SHORT_CONNECTIONS);

  // The bulk transfer is timed once per side, one after the other, so the two never share the
  // machine's bandwidth.
  const lumoraBulkMs = await job('download', lumoraBulk, GIB);
  const sshBulkMs = await job('download', sshBulk, GIB);
  // One run of 200 takes a fraction of a second, so other load on the machine
  // sways it: several runs, in turn and in alternating order, and the median of each.
  const lumoraRuns: number[] = [];
  const sshRuns: number[] = [];
  for (let round = 0; round < SHORT_ROUNDS; round++) {
    // Lumora goes first in rounds 0, 2 and 4, ssh in rounds 1 and 3. Each port travels with its
    // own result array, so the times land in the right list whichever goes first.
    const order = round % 2 === 0 ? ([[lumoraShort, lumoraRuns], [sshShort, sshRuns]] as const) : ([[sshShort, sshRuns], [lumoraShort, lumoraRuns]] as const);
    for (const [port, runs] of order) runs.push(await job('short', port, SHORT_CONNECTIONS));
  }
  const lumoraShortMs = median(lumoraRuns);
  const sshShortMs = median(sshRuns);

  // 1 GiB is 1,024 MiB, so a run of 2,000 ms prints as 512 MiB/s.
  const mbps = (ms: number) => (GIB / (1 << 20) / (ms / 1000)).toFixed(0);
  // Times are divided the other way round from speeds, so above 1 means Lumora was faster: 500 ms
  // for ssh against 400 ms gives 1.25. The goal is only printed; missing it does not fail the run.
  const throughput = sshBulkMs / lumoraBulkMs;
  const rate = sshShortMs / lumoraShortMs;
  console.log(`1 GiB through a Local tunnel: Lumora ${(lumoraBulkMs / 1000).toFixed(2)} s (${mbps(lumoraBulkMs)} MiB/s), ssh -N -L ${(sshBulkMs / 1000).toFixed(2)} s (${mbps(sshBulkMs)} MiB/s)`);
  console.log(`throughput ratio (OpenSSH time ÷ Lumora time) ${throughput.toFixed(2)}   goal ≥ ${GOAL}`);
  const spread = (runs: number[]) => `${Math.min(...runs).toFixed(0)}–${Math.max(...runs).toFixed(0)}`;
  console.log(`${SHORT_CONNECTIONS} short connections one after another (median of ${SHORT_ROUNDS}): Lumora ${lumoraShortMs.toFixed(0)} ms (${spread(lumoraRuns)}), ssh -N -L ${sshShortMs.toFixed(0)} ms (${spread(sshRuns)})`);
  console.log(`connection rate ratio (OpenSSH time ÷ Lumora time) ${rate.toFixed(2)}   goal ≥ ${GOAL}`);
} finally {
  // Taken down from the users to what they use: both sides' processes first, then the tunnels, the
  // connections under them, the vault, the server and last the folder with the key.
  openssh?.kill();
  peer.kill();
  await forwards.stopAll();
  await ssh.closeAll();
  await vault.dispose();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
