// 50 MCP clients at once, each calling list_hosts and a read-only command on
// the loopback sshd, against the same command run with `ssh host cmd` by 50
// processes at once, in one run.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import { freePort } from '../main/forwarding/loopbackPorts.fixture.ts';
import { McpService } from '../main/mcp/index.ts';
import { SettingsStore } from '../main/settings/index.ts';
import { openSshTestBed } from '../main/ssh/sshTestBed.fixture.ts';
import { PASSWORD_USER, startSshd } from '../test-support/sshd.ts';

const CLIENTS = 50;
/**
 * Has to divide CLIENTS evenly, since each process is told to run CLIENTS / CLIENT_PROCESSES
 * clients: 50 / 10 = 5.
 */
const CLIENT_PROCESSES = 10;
const ROUNDS = 3;
const COMMAND = 'uname -a';
const LIST_GOAL_P99_MS = 20;
const root = fileURLToPath(new URL('..', import.meta.url));

// On Linux without a D-Bus session the bench runs itself again through the keyring script and
// exits with that run's status. The second run must find DBUS_SESSION_BUS_ADDRESS set, or it would
// take this branch again.
if (!process.env.DBUS_SESSION_BUS_ADDRESS && process.platform === 'linux') {
  const r = spawnSync('bash', [path.join(root, 'scripts/with-keyring.sh'), path.join(root, 'node_modules/.bin/tsx'), fileURLToPath(import.meta.url)], {
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  // Only stderr is piped, to drop blank lines and the fd-limit message. spawnSync collects it, so
  // it appears once the inner run has ended, while stdout shows up live.
  process.stderr.write((r.stderr ?? '').split('\n').filter((line) => line !== '' && !/Failed to set fd limit/.test(line)).map((line) => `${line}\n`).join(''));
  // The status is null when the inner run was killed by a signal or could not start; that counts
  // as a failure.
  process.exit(r.status ?? 1);
}

const run = promisify(execFile);
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
/**
 * Nearest rank: with the 150 ssh times, ceil(148.5) - 1 = 148, the second largest value, so a
 * single outlier does not set the figure.
 */
const p99 = (values: number[]) => sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)]!;
const ms = (v: number) => `${v.toFixed(1)} ms`;

const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-bench-mcp-'));
const keyFile = path.join(dir, 'id_ed25519');
await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', keyFile]);
// OpenSSH's own session limit per connection; enough start-ups for 50 ssh processes at once.
const server = await startSshd({ password: false, authorizedKeys: [await readFile(`${keyFile}.pub`, 'utf8')], extraConfig: ['MaxSessions 10'] });
const bed = await openSshTestBed();
await bed.trust(server);
const folder = path.join(dir, 'data');
// `mkdir -m` sets mode 700 whatever the umask, so the folder is the current user's alone from the
// start.
await run('mkdir', ['-m', '700', folder]);
const settings = await SettingsStore.open({ folder });
const wording = new MessageLookup('en', null, process.platform);
let mcp: McpService | undefined;
try {
  const key = await bed.vault.keys.importKey({ name: 'bench', privateKey: await readFile(keyFile, 'utf8'), passphrase: '' });
  // Despite the constant's name this user logs in with the key, here and in the ssh command below;
  // password login is turned off on the server.
  const host = await bed.hosts.saveHost({ name: 'bench', address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Key', keyId: key.id, keepAliveSeconds: 0 });
  const port = await freePort();
  // Saved before the service is opened on the same store. The port goes into the clients' MCP_URL
  // as well, so the two must agree.
  await settings.save({ mcp: { mcpEnabled: true, mcpPort: port, allowedHostIds: [host.id] } });
  mcp = await McpService.open({
    folder,
    settings,
    secrets: bed.vault.vault,
    vault: bed.vault.vault,
    hosts: bed.hosts,
    connections: bed.ssh,
    requests: null,
    activity: { appendActivity: () => undefined },
    wording: () => wording,
    log: () => undefined,
    publish: () => undefined,
    bridgeFile: '',
    version: '0.1.0',
  });
  await mcp.start();
  const token = await mcp.revealToken();

  const knownHosts = path.join(dir, 'known_hosts');
  await writeFile(knownHosts, server.hostKeys.map((k) => `[${server.host}]:${server.port} ${k.publicKey}\n`).join(''));
  // One argument list shared by all ssh runs. BatchMode makes a login that would need an answer
  // fail instead of leaving a process waiting at a prompt.
  const sshArgs = [
    ...['-F', '/dev/null', '-o', 'BatchMode=yes', '-o', `UserKnownHostsFile=${knownHosts}`, '-o', 'StrictHostKeyChecking=yes'],
    ...['-o', 'LogLevel=ERROR', '-i', keyFile, '-p', String(server.port), `${PASSWORD_USER}@${server.host}`, COMMAND],
  ];

  // Records a time only when the work succeeds; a rejection passes through to the caller and adds
  // nothing to the list.
  const timed = async <T>(work: () => Promise<T>, into: number[]): Promise<T> => {
    const t0 = performance.now();
    const value = await work();
    into.push(performance.now() - t0);
    return value;
  };
  // The clients run in processes of their own, as real ones do, so their work does not slow the server's or each other's much.
  const procs = Array.from({ length: CLIENT_PROCESSES }, () =>
    spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/fixtures/mcpClients.ts')], {
      env: { ...process.env, MCP_URL: `http://127.0.0.1:${port}/mcp`, MCP_TOKEN: token, HOST_ID: host.id, CLIENTS: String(CLIENTS / CLIENT_PROCESSES), COMMAND },
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  // One iterator per process, kept for all rounds, because each process answers a round with its
  // next line.
  const lines = procs.map((child) => createInterface({ input: child.stdout! })[Symbol.asyncIterator]());
  const nextLine = async (i: number) => String((await lines[i]!.next()).value);
  // Each process writes one line once it has started. Reading it here keeps process start-up out
  // of the times and leaves the next line to be the first round's result.
  await Promise.all(procs.map((_, i) => nextLine(i)));
  const list: number[] = [];
  const command: number[] = [];
  // All processes get their `go` before any answer is awaited, so their clients overlap. The round
  // ends with the slowest process, which keeps rounds from running into each other.
  const mcpRound = async () => {
    for (const child of procs) child.stdin!.write('go\n');
    for (const text of await Promise.all(procs.map((_, i) => nextLine(i)))) {
      const times = JSON.parse(text) as { list: number[]; command: number[] };
      list.push(...times.list);
      command.push(...times.command);
    }
  };
  // The first round warms the pooled connection's login and both sides' code.
  await mcpRound();
  // Emptied in place, because mcpRound keeps pushing to these same arrays.
  list.length = 0;
  command.length = 0;
  for (let i = 0; i < ROUNDS; i++) await mcpRound();
  // Ends the clients' input before ssh is measured; they get no further rounds.
  for (const child of procs) child.stdin!.end();
  const openssh: number[] = [];
  // Starts 50 processes together. Each time covers starting ssh, logging in and running the
  // command, while the MCP calls share a pooled connection.
  const sshRound = () => Promise.all(Array.from({ length: CLIENTS }, () => timed(() => run('ssh', sshArgs), openssh)));
  // Thrown away like the first MCP round, so both sides are measured warm.
  await sshRound();
  openssh.length = 0;
  for (let i = 0; i < ROUNDS; i++) await sshRound();

  // Above 1 means the MCP call was quicker: 300 ms for ssh against 60 ms gives 5.00.
  const ratio = median(openssh) / median(command);
  console.log(`${CLIENTS} concurrent MCP clients in ${CLIENT_PROCESSES} processes, ${ROUNDS} rounds (${list.length} calls of each kind)`);
  console.log(`list_hosts: median ${ms(median(list))}, p99 ${ms(p99(list))}   goal p99 < ${LIST_GOAL_P99_MS} ms`);
  console.log(`run_command "${COMMAND}": median ${ms(median(command))}, p99 ${ms(p99(command))}`);
  console.log(`ssh host "${COMMAND}" × ${CLIENTS} at once: median ${ms(median(openssh))}, p99 ${ms(p99(openssh))}`);
  console.log(`ratio ssh / MCP (medians) ${ratio.toFixed(2)}   goal ≥ 1.0`);
} finally {
  // The service stops before the test bed whose connections and vault it uses. It is still
  // undefined if an earlier step failed.
  await mcp?.stop();
  await bed.dispose();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
