/*
 * Runs the shell service against a real sshd and checks what a window would see. `shellService`
 * builds a service whose events are routed by shell id to a `Pane`, which collects the text and
 * acknowledges it as a drawing window would. Tests type real commands and poll the pane until a
 * marker appears, since output arrives in its own time. The server and the base folder are shared
 * by the whole run, while services and connections are closed after each test. The last group goes
 * through the IPC registry instead of panes.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { IpcRegistry, type WindowPeer } from '../ipc/registry.ts';
import { startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { PlainClients } from './plainClients.fixture.ts';
import { register } from './register.ts';
import { DEFAULT_PACING } from './shellOutput.ts';
import { ShellService, type ShellServiceOptions } from './shellService.ts';

let server: SshdServer;
let base: string;
let clients: PlainClients;
const services: ShellService[] = [];

beforeAll(async () => {
  server = await startSshd();
  base = await mkdtemp(path.join(tmpdir(), 'lumora-shells-'));
  // `mkdtemp` makes a folder only its owner can enter; the account the shells run as has to pass
  // through it.
  await chmod(base, 0o755);
});

afterAll(async () => {
  await server.stop();
  await rm(base, { recursive: true, force: true });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a service is disposed once and not again
  // after the next test.
  for (const service of services.splice(0)) service.dispose();
  clients?.endAll();
});

/** What the window's view of one shell saw. */
class Pane {
  text = '';
  /**
   * Counts every character ever received. `text` is trimmed during a flood, so its length can't be
   * used for this.
   */
  received = 0;
  directories: string[] = [];
  /**
   * Stays null until the shell is reported closed, then holds whether the connection ended with
   * it.
   */
  closedWith: boolean | null = null;
  /**
   * Set to false to play a window that has stopped drawing; the test must then acknowledge by
   * hand.
   */
  autoAck = true;

  constructor(
    readonly service: ShellService,
    readonly shellId: string,
  ) {}

  data(text: string): void {
    this.received += text.length;
    // A flood is only ever searched near its end.
    this.text = this.text.length > 1 << 20 ? this.text.slice(-65_536) + text : this.text + text;
    if (this.autoAck) this.service.ackShellData({ shellId: this.shellId, chars: text.length });
  }

  type(text: string): void {
    // `writeShell` answers false for a shell that has ended, so typing into a dead one fails here
    // and not later as a marker that never came.
    expect(this.service.writeShell({ shellId: this.shellId, text })).toBe(true);
  }

  async waitFor(pattern: string | RegExp, timeoutMs = 15_000): Promise<void> {
    await until(() => (typeof pattern === 'string' ? this.text.includes(pattern) : pattern.test(this.text)), timeoutMs, () =>
      `${String(pattern)} never came; the shell printed:\n${this.text.slice(-2000)}`,
    );
  }

  /** Runs a command and waits for its marked output, so earlier output is certainly in. */
  async run(command: string, marker: string | RegExp): Promise<void> {
    this.type(`${command}\r`);
    await this.waitFor(marker);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition first and then every 20 ms. `why` is a function so that the message
 * describes the state at the timeout, not at the start of the wait.
 */
async function until(ok: () => boolean, timeoutMs: number, why: () => string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(why());
    await sleep(20);
  }
}

function shellService(options: Partial<ShellServiceOptions> = {}): { service: ShellService; open: Opener } {
  // One set of clients serves all tests. Their connections are ended after each test, but the
  // object is kept, so ids go on counting and never repeat.
  clients ??= new PlainClients();
  const service = new ShellService({ connections: clients, ...options });
  services.push(service);
  const panes = new Map<string, Pane>();
  service.onEvent((event) => {
    const pane = panes.get(event.shellId);
    // Shells of this service must be opened through `open` if they are to be started; an event for
    // an id without a pane is an error.
    if (pane === undefined) throw new Error(`event for a shell nobody opened: ${event.shellId}`);
    if (event.kind === 'data') pane.data(event.text);
    else if (event.kind === 'closed') pane.closedWith = event.connectionEnded;
    else pane.directories.push(event.path);
  });
  const open: Opener = async (connectionId, options = {}) => {
    const opened = await service.openShell({
      connectionId: connectionId ?? (await clients.connect(server)),
      columns: options.cols ?? 80,
      rows: options.rows ?? 24,
      workingDirectory: options.workingDirectory,
    });
    const pane = new Pane(service, opened.shellId);
    // The pane has to be in the map before `start`, because the first output may follow at once
    // and the listener throws for an unknown id.
    panes.set(opened.shellId, pane);
    opened.start();
    return pane;
  };
  return { service, open };
}

/** Waits until the shell's output has come to rest above `before`; answers how much had come. */
async function outputStopped(pane: Pane, before: number): Promise<number> {
  // No count can equal −1, so the first check always records the current count and starts the
  // clock.
  let last = -1;
  let changedAt = Date.now();
  await until(
    () => {
      if (pane.received !== last) [last, changedAt] = [pane.received, Date.now()];
      // At rest means more than `before` has come and the count has not changed for over 300 ms.
      // Without the first condition, the quiet before a command prints anything would pass for the
      // end of its output.
      return pane.received > before && Date.now() - changedAt > 300;
    },
    15_000,
    () => 'output never stopped',
  );
  return last;
}

type Opener = (connectionId?: string, options?: { cols?: number; rows?: number; workingDirectory?: string }) => Promise<Pane>;

/** Makes a folder on the server (this machine) that the test account can enter. */
async function serverFolder(name: string): Promise<string> {
  const folder = path.join(base, name);
  await mkdir(folder, { recursive: true });
  // The mode is set explicitly because `mkdir` is subject to the umask. A name may contain slashes
  // and so make several nested folders; the loop opens each from the innermost up to `base`, which
  // already has its mode.
  for (let f = folder; f !== base; f = path.dirname(f)) await chmod(f, 0o755);
  return folder;
}

describe('shells on a real OpenSSH server', () => {
  it('echoes what is typed and returns the command output', async () => {
    const { open } = shellService();
    const pane = await open();
    // The terminal echoes the typed command, so a marker written out in it would match at once.
    // The shell works out the sum: the echo shows `round-$((40+2))`, and only the real output
    // holds `round-42`. The other markers follow the same pattern.
    await pane.run('echo round-$((40+2))', 'round-42');
  });

  it('keeps a character whole when its bytes arrive in separate packets', async () => {
    const { open } = shellService();
    const pane = await open();
    // The sleeps make the server send each part on its own.
    await pane.run(
      "printf 'split:\\342'; sleep 0.3; printf '\\202\\254'; sleep 0.3; printf '\\360\\237'; sleep 0.3; printf '\\230\\200:end-%d\\n' $((2+2))",
      ':end-4',
    );
    expect(pane.text).toContain('split:€😀:end-4');
    // A decoder that treated each packet on its own would put U+FFFD in place of the cut
    // characters. The euro sign is split after its first byte of three, the emoji after its second
    // of four.
    expect(pane.text).not.toContain('\ufffd');
  });

  it.each([
    { how: 'the user leaves the shell', flood: false, end: (pane: Pane) => pane.type('exit\r'), connectionEnded: false },
    { how: 'the connection ends', flood: false, end: (_pane: Pane, id: string) => clients.end(id), connectionEnded: true },
    { how: 'the connection ends while output is held back', flood: true, end: (_pane: Pane, id: string) => clients.end(id), connectionEnded: true },
  ])('reports the shell closed when $how', async ({ flood, end, connectionEnded }) => {
    const { open } = shellService();
    const connectionId = await clients.connect(server);
    const pane = await open(connectionId);
    await pane.run('echo up-$((1+1))', 'up-2');
    if (flood) {
      // Without acknowledgements the service stops reading, so the connection ends while output is
      // still held back. The close must be reported all the same.
      pane.autoAck = false;
      pane.type('yes\r');
      await until(() => pane.received > DEFAULT_PACING.highWatermark, 10_000, () => 'no flood');
    }
    end(pane, connectionId);
    await until(() => pane.closedWith !== null, 10_000, () => 'no shellClosed');
    expect(pane.closedWith).toBe(connectionEnded);
    expect(pane.service.writeShell({ shellId: pane.shellId, text: 'echo late\r' })).toBe(false);
  });

  it('opens a new shell on a connection whose first shell ended', async () => {
    const { open } = shellService();
    const connectionId = await clients.connect(server);
    const first = await open(connectionId);
    first.type('exit\r');
    await until(() => first.closedWith !== null, 10_000, () => 'no shellClosed');
    // Leaving a shell closes only its channel, so the connection must still take another one.
    const second = await open(connectionId);
    await second.run('echo again-$((2*3))', 'again-6');
  });

  it('stops reading a flood the window does not draw, and goes on once it catches up', async () => {
    const { service, open } = shellService();
    const pane = await open();
    await pane.run('echo ready-$((3*3))', 'ready-9');
    pane.autoAck = false;
    // Acknowledging more than was sent is harmless because the count stops at zero. The flood is
    // then measured from nothing undrawn.
    service.ackShellData({ shellId: pane.shellId, chars: Number.MAX_SAFE_INTEGER });
    const before = pane.received;
    pane.type('yes\r');

    const last = await outputStopped(pane, before);
    await sleep(500);
    const undrawn = pane.received - before;
    // Half a second later the count must be unchanged, which tells a real stop from a short gap.
    expect(pane.received).toBe(last);
    expect(undrawn).toBeGreaterThanOrEqual(DEFAULT_PACING.highWatermark - 1024);
    // One batch and one packet may overshoot the mark, no more.
    expect(undrawn).toBeLessThanOrEqual(DEFAULT_PACING.highWatermark + DEFAULT_PACING.batchChars + 32 * 1024);

    // Clears all that is undrawn, which is below the low mark, so reading starts again.
    service.ackShellData({ shellId: pane.shellId, chars: undrawn });
    await until(() => pane.received > last + DEFAULT_PACING.highWatermark, 15_000, () => 'output never resumed');
    // Drawing has to resume before Ctrl+C: with nothing acknowledged the shell would pause again,
    // and the marker would never be read.
    pane.autoAck = true;
    service.ackShellData({ shellId: pane.shellId, chars: Number.MAX_SAFE_INTEGER });
    pane.type('\x03');
    await pane.run('echo stopped-$((4+4))', 'stopped-8');
  });

  it('holds little between the server and a window that stopped drawing, so Ctrl+C is drawn soon', async () => {
    const { service, open } = shellService();
    const pane = await open();
    // Past the credit the channel opened with, so only the steady bound is left.
    pane.type('head -c 6000000 /dev/zero | tr "\\0" x; echo; echo warm-$((1+1))\r');
    // Six million bytes is almost three times the 2 MiB ssh2 grants when a channel opens, so that
    // credit is gone by the time this marker comes.
    await pane.waitFor('warm-2', 30_000);
    pane.autoAck = false;
    pane.type('yes\r');
    const stalled = await outputStopped(pane, 0);
    pane.type('\x03');
    pane.type('echo back-$((2+3))\r');
    pane.autoAck = true;
    service.ackShellData({ shellId: pane.shellId, chars: Number.MAX_SAFE_INTEGER });
    await pane.waitFor('back-5');
    const behind = pane.received - stalled;
    // Everything that came between the stall and the marker: 262,144 + 262,144 + 65,536 + 65,536 =
    // 655,360 characters at most. Were the opening credit still in play, up to 2 MiB could lie
    // ahead of the marker.
    expect(behind).toBeLessThan(DEFAULT_PACING.channelWindow + DEFAULT_PACING.highWatermark + 2 * DEFAULT_PACING.batchChars + 64 * 1024);
  });

  it('gives the prompt back when Ctrl+C stops a flood', async () => {
    const { open } = shellService();
    const pane = await open();
    pane.type('yes\r');
    // `4 << 20` is 4,194,304 characters, so the flood is well under way, with the window keeping
    // up, when Ctrl+C is sent.
    await until(() => pane.received > 4 << 20, 15_000, () => 'yes printed too little');
    pane.type('\x03');
    await pane.run('echo back-$((2+3))', 'back-5');
  });

  it('passes a new terminal size to the server', async () => {
    const { service, open } = shellService();
    const pane = await open(undefined, { cols: 80, rows: 24 });
    // `stty size` prints rows before columns, the reverse of the order in which they are passed
    // here.
    await pane.run('echo "size:$(stty size):"', 'size:24 80:');
    expect(service.resizeShell({ shellId: pane.shellId, columns: 132, rows: 43 })).toBe(true);
    await pane.run('echo "size:$(stty size):"', 'size:43 132:');
  });

  it('runs the startup command once per shell, also in a shell opened again, in its directory', async () => {
    const folder = await serverFolder('startup');
    const { open } = shellService({ startupCommand: () => 'echo "start-$((6*7)):$(pwd):"' });
    const first = await open();
    await first.waitFor(/start-42:[^:]*:/);
    // Typed after the startup command, so once its marker is in, a second run ahead of it would be
    // in the text as well and the count below can be trusted to see it.
    await first.run('echo end-$((1+1))', 'end-2');
    expect(first.text.match(/start-42:/g)).toHaveLength(1);

    const second = await open(undefined, { workingDirectory: folder });
    // The startup command prints its own `pwd`, which proves that the change of directory came
    // before it.
    await second.waitFor(`start-42:${folder}:`);
    await second.run('echo end-$((1+1))', 'end-2');
    expect(second.text.match(/start-42:/g)).toHaveLength(1);
  });

  it('follows the directory the shell reports and opens the next shell in it', async () => {
    const folder = await serverFolder('dir with space ü 100%');
    // Encoded piece by piece to keep the slashes: the space becomes `%20`, `ü` becomes `%C3%BC`
    // and the percent sign `%25`.
    const encoded = folder.split('/').map(encodeURIComponent).join('/');
    const { service, open } = shellService();
    const pane = await open();
    // The shell reports its directory with an OSC 7 sequence holding a file URL. The path goes in
    // through `%s`, because `printf` would take its percent signs for directives if it stood in
    // the format.
    await pane.run(`cd ${JSON.stringify(folder)} && printf '\\033]7;file://%s%s\\007' "$HOSTNAME" '${encoded}'; echo reported-$((1+1))`, 'reported-2');
    expect(pane.directories).toEqual([folder]);
    expect(service.workingDirectoryOf(pane.shellId)).toBe(folder);

    const reconnected = await open(undefined, { workingDirectory: pane.directories[0] });
    await reconnected.run('echo "@@$(pwd)@@"', `@@${folder}@@`);
  });
});

describe('the directory of a shell that reports none', () => {
  it('is read over its own connection, typing nothing, and the next shell opens there, moved once', async () => {
    const { service, open } = shellService();
    const pane = await open();
    await pane.run('cd /var/log; echo moved-$((1+1))', 'moved-2');
    // This shell sends no report, so the service has to find the move out by itself; the wait
    // allows for the delay.
    await until(() => pane.directories.includes('/var/log'), 10_000, () => `never learnt /var/log: ${JSON.stringify(pane.directories)}`);
    expect(service.workingDirectoryOf(pane.shellId)).toBe('/var/log');
    // Finding the directory must leave no trace on the screen.
    expect(pane.text).not.toMatch(/proc|readlink/);

    const next = await open(undefined, { workingDirectory: '/var/log' });
    await next.run('echo "@@$(pwd)@@"', '@@/var/log@@');
    // Splitting gives two parts when the text occurs exactly once: the `cd` was typed, and not
    // repeated.
    expect(next.text.split("cd '/var/log'")).toHaveLength(2);
  });

  it('tells two shells of one connection apart', async () => {
    const { open } = shellService();
    const connectionId = await clients.connect(server);
    const first = await open(connectionId);
    // The second shell opens only after the first has a known directory. Both then move to
    // different places, so a mix-up would show as one shell carrying the other's path.
    await until(() => first.directories.length > 0, 10_000, () => 'the first shell never learnt its directory');
    const second = await open(connectionId);
    await until(() => second.directories.length > 0, 10_000, () => 'the second shell never learnt its directory');
    await first.run('cd /var/log; echo a-$((1+1))', 'a-2');
    await second.run('cd /usr; echo b-$((1+1))', 'b-2');
    // `directories` keeps every change, starting with the one learnt at opening, so only the
    // latest entry counts.
    await until(() => first.directories.at(-1) === '/var/log' && second.directories.at(-1) === '/usr', 10_000, () =>
      `learnt ${JSON.stringify([first.directories, second.directories])}`,
    );
  });
});

describe('working directories from outside', () => {
  // The process id keeps runs that share the temporary folder from seeing each other's marker.
  const marker = path.join(tmpdir(), `lumora-injected-${process.pid}`);

  // Each name tries to break out of shell quoting in its own way and would create the marker file
  // if any part of it ran. The second, for example, closes a single quote, runs `touch` and opens
  // a new quote.
  it.each([
    { name: `a'$(touch ${marker})`, marker },
    { name: `b'; touch ${marker}; '`, marker },
    { name: `c\`touch ${marker}\``, marker },
    { name: `d"$(touch ${marker})"`, marker },
    { name: `e\\'$(touch ${marker})\\`, marker },
    { name: `f'\\''$(touch ${marker})`, marker },
  ])('opens in $name and runs nothing it names', async ({ name, marker }) => {
    // Removes what an earlier case may have left, so that a marker found below belongs to this
    // name.
    await rm(marker, { force: true });
    const folder = await serverFolder(name);
    const { open } = shellService();
    const pane = await open(undefined, { workingDirectory: folder });
    await pane.run('echo "@@$(pwd)@@"', `@@${folder}@@`);
    // Checked only after `pwd` has answered, when the shell has already dealt with the directory.
    expect(existsSync(marker)).toBe(false);
  });

  it.each([
    ['a relative path', 'relative/dir'],
    ['an empty path', ''],
    ['a home-relative path', '~/projects'],
    ['a line break', '/tmp/a\nrm -rf ~'],
    ['a carriage return', '/tmp/a\rb'],
    ['an escape sequence', '/tmp/\x1b[2J'],
    ['Ctrl+C', '/tmp/a\x03'],
    ['DEL', '/tmp/a\x7f'],
    ['a C1 control', '/tmp/\u009b31m'],
    ['a number', 42],
  ])('refuses %s before opening anything', async (_what, workingDirectory) => {
    const { service } = shellService();
    // A live connection, so the refusal can only be due to the directory.
    const connectionId = await clients.connect(server);
    // The cast lets the number through the type check, since the rule has to hold for values at
    // run time too.
    await expect(service.openShell({ connectionId, columns: 80, rows: 24, workingDirectory: workingDirectory as string })).rejects.toMatchObject({
      key: 'Invalid working directory',
    });
  });

  it('answers a connection that is gone with the product message', async () => {
    const { service } = shellService();
    await expect(service.openShell({ connectionId: 'conn-nonexistent', columns: 80, rows: 24 })).rejects.toMatchObject({
      key: 'Connection is closed or does not exist',
    });
  });
});

describe('the terminal channels', () => {
  it('answer the shell id before any output of it, and pace output by what the window acknowledges', async () => {
    clients ??= new PlainClients();
    const ipc = new IpcRegistry(() => new MessageLookup('en', null, 'linux'));
    // Small marks make the stall quick to reach. The batch size is not given and keeps its
    // default, which the bound further down counts on.
    const service = new ShellService({ connections: clients, pacing: { highWatermark: 4096, lowWatermark: 1024 } });
    services.push(service);
    register(ipc, service);
    const frames: BackendFrame[] = [];
    const peer: WindowPeer = { deliver: (frame) => frames.push(frame) };
    ipc.attach(peer);
    const connectionId = await clients.connect(server);

    ipc.receive(peer, { t: 'invoke', id: 1, ch: 'openShell', args: [{ connectionId, columns: 80, rows: 24 }] });
    await until(() => frames.some((f) => f.t === 'event'), 10_000, () => 'no output');
    // The very first frame has to be the answer: an event sent earlier would carry a shell id the
    // window doesn't know yet.
    const answer = frames[0];
    expect(answer).toMatchObject({ t: 'answer', id: 1 });
    const shellId = (answer as { value: string }).value;
    const output = () =>
      frames.flatMap((f) => (f.t === 'event' && f.ch === 'shellData' && f.args[0] === shellId ? [f.args[1] as string] : []));

    ipc.receive(peer, { t: 'send', ch: 'writeShell', args: [{ shellId, text: 'yes\r' }] });
    await until(() => output().join('').length >= 4096, 10_000, () => 'no flood');
    await sleep(500);
    const stalled = output().join('').length;
    // 4,096 + 32,768 + 32,768 = 69,632: a default batch is larger than the high mark, so one batch
    // alone may overshoot it.
    expect(stalled).toBeLessThan(4096 + DEFAULT_PACING.batchChars + 32 * 1024);

    // A reloaded page has drawn nothing of what the old one was sent.
    ipc.attach({ deliver: (frame) => frames.push(frame) });
    // Both peers write to the same list, and no acknowledgement is ever sent. More output can
    // therefore only come from the undrawn count being forgotten when the new peer was attached.
    await until(() => output().join('').length > stalled, 10_000, () => 'a new page did not resume output');
  });
});
