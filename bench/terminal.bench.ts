// Terminal back end: `cat` of a large file through the shell service with a
// window that acknowledges at once, beside OpenSSH's `ssh -tt` on the same
// server; and the back end's memory for idle shells.
import { execFile, spawn } from 'node:child_process';
import { chmod, mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import v8 from 'node:v8';
import vm from 'node:vm';
import { PlainClients } from '../main/terminal/plainClients.fixture.ts';
import { ShellService } from '../main/terminal/shellService.ts';
import { KEY_LOGIN_USER, startSshd } from '../test-support/sshd.ts';

const FILE_MB = 50;
const IDLE_SHELLS = 20;
const run = promisify(execFile);

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function usedMemory(): { heap: number; total: number } {
  for (let i = 0; i < 3; i++) gc();
  const m = process.memoryUsage();
  return { heap: m.heapUsed, total: m.heapUsed + m.external };
}

const dir = await mkdtemp(path.join(tmpdir(), 'lumora-terminal-bench-'));
await chmod(dir, 0o755);
await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path.join(dir, 'id')]);
const server = await startSshd({ authorizedKeys: [await readFile(path.join(dir, 'id.pub'), 'utf8')] });
const clients = new PlainClients();
const shells = new ShellService({ connections: clients });

async function until(ok: () => boolean, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

try {
  // Plain text lines, as a log file would be.
  const file = path.join(dir, 'big.txt');
  const handle = await open(file, 'w');
  const line = 'The quick brown fox jumps over the lazy dog 0123456789 ~!@#$%^&*()\n';
  const block = line.repeat(Math.ceil((1 << 20) / line.length)).slice(0, 1 << 20);
  for (let i = 0; i < FILE_MB; i++) await handle.write(block);
  await handle.close();
  await chmod(file, 0o644);
  const fileBytes = FILE_MB << 20;

  // Lumora: the shell service, its decoder, batches and pacing, acknowledged as soon as each batch arrives.
  let tail = '';
  let received = 0;
  shells.onEvent((event) => {
    if (event.kind !== 'data') return;
    received += event.text.length;
    tail = (tail + event.text).slice(-4096);
    shells.ackShellData({ shellId: event.shellId, chars: event.text.length });
  });
  const connectionId = await clients.connect(server);
  const opened = { connectionId, ...(await shells.openShell({ connectionId, columns: 200, rows: 50 })) };
  opened.start();
  shells.writeShell({ shellId: opened.shellId, text: 'echo ready-$((1+1))\r' });
  await until(() => tail.includes('ready-2'));
  const started = performance.now();
  shells.writeShell({ shellId: opened.shellId, text: `cat ${file}; echo done-$((2+2))\r` });
  await until(() => tail.includes('done-4'));
  const lumoraSeconds = (performance.now() - started) / 1000;
  const lumoraRate = fileBytes / 1e6 / lumoraSeconds;

  // The same client's terminal channel read bare: what the service itself costs.
  const bareSeconds = await new Promise<number>((resolve, reject) => {
    const t0 = performance.now();
    clients.getClient(opened.connectionId)!.exec(`cat ${file}`, { pty: { term: 'xterm-256color', cols: 200, rows: 50 } }, (err, stream) => {
      if (err) return reject(err);
      stream.on('data', () => undefined);
      stream.stderr.resume();
      stream.once('close', () => resolve((performance.now() - t0) / 1000));
    });
  });
  const bareRate = fileBytes / 1e6 / bareSeconds;

  // Anchor: OpenSSH with a terminal, less the time its login alone takes.
  const sshArgs = ['-tt', '-i', path.join(dir, 'id'), '-p', String(server.port), '-o', 'BatchMode=yes',
    '-o', 'StrictHostKeyChecking=no', '-o', 'UserKnownHostsFile=/dev/null', '-o', 'LogLevel=ERROR', `${KEY_LOGIN_USER}@${server.host}`];
  const timeSsh = (command: string) =>
    new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      const child = spawn('ssh', [...sshArgs, command], { stdio: ['pipe', 'pipe', 'ignore'] });
      child.stdout.on('data', () => undefined);
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve((performance.now() - t0) / 1000) : reject(new Error(`ssh exited ${code}`))));
    });
  const login = Math.min(await timeSsh('true'), await timeSsh('true'), await timeSsh('true'));
  const sshSeconds = (await timeSsh(`cat ${file}`)) - login;
  const sshRate = fileBytes / 1e6 / sshSeconds;

  console.log(`terminal back end, cat of ${FILE_MB} MiB (${(received / 1e6).toFixed(0)} M chars out): ${lumoraRate.toFixed(0)} MB/s`
    + `   bare ssh2 terminal channel: ${bareRate.toFixed(0)} MB/s (ratio ${(lumoraRate / bareRate).toFixed(2)})`
    + `   ssh -tt: ${sshRate.toFixed(0)} MB/s (ratio ${(lumoraRate / sshRate).toFixed(2)})   goal: far above the view's ~12 MB/s`);

  // Memory: idle connections first, then a shell on each.
  const before = usedMemory();
  const ids: string[] = [];
  for (let i = 0; i < IDLE_SHELLS; i++) ids.push(await clients.connect(server));
  const connected = usedMemory();
  for (const id of ids) {
    const shell = await shells.openShell({ connectionId: id, columns: 120, rows: 40 });
    shell.start();
  }
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const withShells = usedMemory();
  const kib = (bytes: number) => `${(bytes / 1024 / IDLE_SHELLS).toFixed(0)} KiB`;
  console.log(`memory per idle shell (${IDLE_SHELLS} open): ${kib(withShells.total - connected.total)} (heap ${kib(withShells.heap - connected.heap)}),`
    + ` with its ssh2 connection ${kib(withShells.total - before.total)}   goal < 1 MiB`);
} finally {
  shells.dispose();
  clients.endAll();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
