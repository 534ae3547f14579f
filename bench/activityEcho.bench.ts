// Terminal echo while the activity log takes a burst of entries: a character
// typed into a shell on a real server, timed until the shell service hands
// its echo back, alone and with 100,000 entries being appended at the same
// time on the same event loop, as they are in the app.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { translate } from '../common/i18n/translate.ts';
import { ActivityLog } from '../main/activity/index.ts';
import { PlainClients } from '../main/terminal/plainClients.fixture.ts';
import { ShellService } from '../main/terminal/shellService.ts';
import { startSshd } from '../test-support/sshd.ts';

const ECHOES = 300;
const BURST = 100_000;
// The burst comes as a stream of events would bring it: a few hundred per turn of the event loop.
const PER_TURN = 500;
const LINE = 60;

const dataFolder = await mkdtemp(path.join(os.tmpdir(), 'lumora-echo-bench-'));
const server = await startSshd();
const clients = new PlainClients();
const shells = new ShellService({ connections: clients });
const log = new ActivityLog({
  dataFolder,
  settings: () => ({ activityLogEnabled: true, activityLogRetentionDays: 30 }),
  hostInfo: () => ({ name: 'bench', address: '10.0.0.1' }),
  wording: () => ({ t: (key, values) => translate(null, key, values) }),
});

let waiting: { char: string; resolve: () => void } | null = null;
let tail = '';
shells.onEvent((event) => {
  if (event.kind !== 'data') return;
  shells.ackShellData({ shellId: event.shellId, chars: event.text.length });
  tail = (tail + event.text).slice(-256);
  if (waiting !== null && event.text.includes(waiting.char)) {
    const { resolve } = waiting;
    waiting = null;
    resolve();
  }
});

async function until(ok: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let typed = 0;
/** Types one character into the line discipline of `cat` and resolves with the milliseconds until its echo came back. */
async function echo(shellId: string): Promise<number> {
  // A fresh line now and then keeps the line short; its echo is not timed.
  if (++typed % LINE === 0) {
    const newline = new Promise<void>((resolve) => (waiting = { char: '\n', resolve }));
    shells.writeShell({ shellId, text: '\r' });
    await newline;
  }
  const char = String.fromCharCode(97 + (typed % 26));
  const start = performance.now();
  const back = new Promise<void>((resolve) => (waiting = { char, resolve }));
  shells.writeShell({ shellId, text: char });
  await back;
  return performance.now() - start;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms (${sorted.length} echoes)`;
}

/** Appends the burst a batch per turn; resolves once every entry is on disk. */
async function burst(): Promise<void> {
  const day = Date.now();
  for (let i = 0; i < BURST; i += PER_TURN) {
    for (let j = i; j < Math.min(BURST, i + PER_TURN); j++) {
      log.appendActivity('bench-host', { time: new Date(day + j), source: 'Terminal', kind: 'COMMAND', text: `tail -n ${j} /var/log/syslog | grep -v cron` });
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  await log.idle();
}

try {
  const connectionId = await clients.connect(server);
  const { shellId, start } = await shells.openShell({ connectionId, columns: 200, rows: 50 });
  start();
  shells.writeShell({ shellId, text: 'echo ready-$((1+1)); cat > /dev/null\r' });
  await until(() => tail.includes('ready-2'));
  // Warm up: the first echoes pay for code being compiled.
  for (let i = 0; i < 50; i++) await echo(shellId);

  const alone: number[] = [];
  for (let i = 0; i < ECHOES; i++) alone.push(await echo(shellId));

  const during: number[] = [];
  let bursts = 0;
  const burstStart = performance.now();
  while (during.length < ECHOES) {
    let done = false;
    const writing = burst().then(() => (done = true));
    bursts++;
    while (!done) during.push(await echo(shellId));
    await writing;
  }
  const burstSeconds = (performance.now() - burstStart) / 1000;

  console.log(`terminal echo over sshd, nothing else going on: ${summary(alone)}`);
  console.log(
    `terminal echo while ${bursts}× ${BURST} activity entries are appended (${((bursts * BURST) / burstSeconds).toFixed(0)} entries/s): ${summary(during)}`,
  );
  shells.writeShell({ shellId, text: '\x04' });
} finally {
  shells.dispose();
  clients.endAll();
  await log.stop();
  await server.stop();
  await rm(dataFolder, { recursive: true, force: true });
}
