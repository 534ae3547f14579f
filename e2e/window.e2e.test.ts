/*
 * Runs the built app with its real window on a virtual display and checks it from outside, through
 * process lists, exit codes and printed output. The first group starts the back end directly and
 * looks at command lines and at how window and process end each other. The second starts it
 * through npm with a test control channel: commands go in as JSON lines on stdin, and prefixed
 * lines on stdout carry the replies. Both starters return only once the window's page has reported
 * itself connected, so a test can act at once.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_CONTROL_PREFIX } from '../main/desktop/testControl.ts';
import { BUILT_BACKEND } from '../test-support/app.ts';
import { CHROMIUM } from '../test-support/browser.ts';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a folder is removed after the
  // test that made it and not tried again later.
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

/** Processes whose command line mentions `needle`, with their arguments. */
async function processesWith(needle: string): Promise<Array<{ pid: number; args: string[] }>> {
  const found: Array<{ pid: number; args: string[] }> = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Chromium rewrites its process title into one space-separated string.
      const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8')).split(/[\0 ]/).filter(Boolean);
      // Splitting on spaces also cuts arguments that contain one, so a needle with a space in it
      // would never match.
      if (args.some((a) => a.includes(needle))) found.push({ pid: Number(entry), args });
    } catch {
      // gone already
    }
  }
  return found;
}

/**
 * Calls the probe until it gives something other than undefined; false and null count as results.
 * An error thrown by the probe ends the wait at once, which callers use to report an early exit.
 * The default of 200 tries with 100 ms pauses is about 20 seconds plus the time the probes take.
 */
async function waitFor<T>(probe: () => Promise<T | undefined>, what: string, tries = 200): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await probe();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** The command lines of `root` and every process under it, as `/proc` shows them to any local user. */
async function commandLinesUnder(root: number): Promise<string[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // The name in brackets may hold spaces and brackets of its own: the parent comes after the last ")".
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // For "42 (a) b) S 7 1" the slice leaves "S 7 1", whose second field, 7, is the parent. A
    // process that has gone gives an empty string, which ends as NaN and is skipped below, as is a
    // parent of 0.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent) parents.set(Number(entry), parent);
  }
  const under = new Set([root]);
  // Passes repeat until one adds nothing, because a child may be listed before its parent. With 30
  // under 20 and 20 under 10, a pass from root 10 that meets 30 first adds only 20, and the next
  // pass adds 30.
  for (let grown = true; grown; ) {
    grown = false;
    for (const [pid, parent] of parents) {
      if (under.has(parent) && !under.has(pid)) {
        under.add(pid);
        grown = true;
      }
    }
  }
  const lines = await Promise.all([...under].map((pid) => readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')));
  // Processes that ended meanwhile, or that have no command line, come back as empty strings and
  // are dropped.
  return lines.filter(Boolean);
}

async function startWithWindow() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-window-'));
  dirs.push(dataDir);
  // The child is xvfb-run, not Lumora: -a makes it pick a free display number, and its exit code
  // is that of the command it wraps. Tests that signal the back end or the browser must therefore
  // look up those processes themselves.
  const child = spawn('xvfb-run', ['-a', process.execPath, BUILT_BACKEND, '--debug', '--data-dir', dataDir], {
    env: { ...process.env, LUMORA_BROWSER: CHROMIUM },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // Listening starts right after the spawn, so an exit during start-up is not missed and the code
  // can be awaited at any later time.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // What a local watcher polling /proc during start-up can read: never the page's address or a secret.
  const leaked = new Set<string>();
  // Runs alongside the waits below without a pause between rounds, since a command line may show
  // for a moment only. It stops by itself once the page connects or the child exits.
  const watching = (async () => {
    while (!out.includes('Window page connected') && child.exitCode === null) {
      for (const line of await commandLinesUnder(child.pid!)) if (/launch=|token=|127\.0\.0\.1:\d/.test(line)) leaked.add(line);
    }
  })();
  const profile = path.join(dataDir, 'window-profile');
  const browserMain = await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`Lumora exited early:\n${out}`);
    const list = await processesWith(`--user-data-dir=${profile}`);
    // Several browser processes can name this profile; the one that also carries --app= is taken
    // as the main process.
    return list.find((p) => p.args.some((a) => a.startsWith('--app=')));
  }, 'the app window');
  await waitFor(async () => (out.includes('Window page connected') ? true : undefined), 'the window page to connect');
  // The watcher must finish its last round before the set is compared, or a late find would be
  // lost.
  await watching;
  expect([...leaked]).toEqual([]);
  return { child, exited, browserMain, dataDir, output: () => out };
}

describe('app window', () => {
  it('opens an app window controlled over a pipe, and quits when the window closes', async () => {
    const app = await startWithWindow();
    const args = app.browserMain.args;
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    // The sandbox may be off only when the tests run as root. Where getuid does not exist the
    // comparison gives false, so the flag must then be absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // The command line is readable by other users: the window's address comes over the pipe.
    const appArg = args.find((a) => a.startsWith('--app='))!;
    expect(appArg).toBe('--app=about:blank');
    expect(appArg).not.toMatch(/token=|launch=/);
    expect(app.output()).not.toContain('Open Lumora at');

    // Ending the browser's main process takes the window away, and the back end is expected to
    // follow with code 0.
    process.kill(app.browserMain.pid, 'SIGTERM');
    expect(await app.exited).toBe(0);
  });

  it('closes its window and exits 0 on SIGTERM', async () => {
    const app = await startWithWindow();
    // Other tests run back ends of their own at the same time: find this one by its data folder.
    const xvfbRunChild = await waitFor(
      async () => (await processesWith(BUILT_BACKEND)).find((p) => p.args[0] === process.execPath && p.args.includes(app.dataDir)),
      'the back end',
    );
    // The signal goes to the back end itself. The command line of xvfb-run names the same file,
    // which is why the search also requires the Node executable as first argument.
    process.kill(xvfbRunChild.pid, 'SIGTERM');
    expect(await app.exited).toBe(0);
    // The probe answers undefined while the browser's process is still listed, so the wait ends
    // when it has gone.
    await waitFor(async () => ((await processesWith(`--app=`)).some((p) => p.pid === app.browserMain.pid) ? undefined : true), 'the window to close');
  });
});

/** Lumora started the way a user starts it, with its window on a virtual display and a test line to drive it. */
async function startWithNpm() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-window-'));
  dirs.push(dataDir);
  const child: ChildProcessWithoutNullStreams = spawn('xvfb-run', ['-a', 'npm', 'start', '--', '--debug', '--data-dir', dataDir], {
    env: { ...process.env, LUMORA_BROWSER: CHROMIUM, LUMORA_TEST_CONTROL: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  // Replies stay in this list after they are read, so one command can be answered more than once
  // under the same id and each answer looked up later.
  const replies: Array<Record<string, unknown>> = [];
  let buffered = '';
  child.stdout.on('data', (d: Buffer) => {
    out += d;
    buffered += d;
    const lines = buffered.split('\n');
    // A chunk may end in the middle of a line, so the last piece is held back until the rest
    // arrives. After "a\nb" the line "a" is handled and "b" waits; after "a\n" an empty string
    // waits.
    buffered = lines.pop()!;
    for (const line of lines) if (line.startsWith(TEST_CONTROL_PREFIX)) replies.push(JSON.parse(line.slice(TEST_CONTROL_PREFIX.length)));
  });
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const profile = path.join(dataDir, 'window-profile');
  const browserMain = await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`Lumora exited early:\n${out}`);
    const list = await processesWith(`--user-data-dir=${profile}`);
    return list.find((p) => p.args.some((a) => a.startsWith('--app=')));
    // Long enough for `npm start` to build first, as it does when a source is newer than the last build.
  }, 'the app window', 1500);
  await waitFor(async () => (out.includes('Window page connected') ? true : undefined), 'the window page to connect');

  let nextId = 1;
  // Without a match function the first reply with this id is taken. Passing one picks out a later
  // message under the same id, such as the one that tells how a request settled.
  const reply = (id: number, match: (r: Record<string, unknown>) => boolean = () => true) =>
    waitFor(async () => replies.find((r) => r.id === id && match(r)), `test control reply ${id}`);
  // Sends one command and waits for its reply, turning an error reply into a thrown error. The
  // command must not hold an id of its own, because it would replace the one waited for.
  async function control(command: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = nextId++;
    child.stdin.write(JSON.stringify({ id, ...command }) + '\n');
    const r = await reply(id);
    if (typeof r.error === 'string') throw new Error(r.error);
    return r;
  }
  const evaluate = async (expression: string) => (await control({ op: 'evaluate', expression })).value;
  return {
    output: () => out,
    control,
    reply,
    evaluate,
      exited,
    // Closes the window by ending the browser and gives the exit code of the whole start command,
    // which tests expect to be 0.
    async stop() {
      process.kill(browserMain.pid, 'SIGTERM');
      return exited;
    },
  };
}

type Controlled = Awaited<ReturnType<typeof startWithNpm>>;

// Runs in the window: opens the app menu and one of its submenus the way clicks do.
const openSubmenu = (submenu: string, entry: string) => `(async () => {
  const until = async (find) => { for (let i = 0; i < 200; i++) { const el = find(); if (el) return el; await new Promise((r) => setTimeout(r, 25)); } throw new Error('menu did not open'); };
  const button = await until(() => document.querySelector('.app-menu-button'));
  if (!document.querySelector('.app-menu:not(.is-closing)')) button.click();
  (await until(() => document.querySelector('.app-menu:not(.is-closing) [data-menu-id="${submenu}"]'))).click();
  await until(() => document.querySelector('.app-menu [data-menu-id="${entry}"]'));
  // The full screen entry is worded by the window's state, asked for as the menu opens.
  await new Promise((r) => setTimeout(r, 300));
})()`;

async function fullScreenEntry(app: Controlled): Promise<string> {
  await app.evaluate(openSubmenu('view', 'fullScreen'));
  const label = (await app.evaluate(`document.querySelector('.app-menu [data-menu-id="fullScreen"] .menu-label').textContent`)) as string;
  // A second click on the menu button closes the menu again, so the next use opens it afresh and
  // reads a newly worded entry.
  await app.evaluate(`document.querySelector('.app-menu-button').click()`);
  return label;
}

async function chooseEntry(app: Controlled, submenu: string, id: string): Promise<void> {
  await app.evaluate(openSubmenu(submenu, id));
  // Not awaited yet, because only a reload is allowed to fail here; both branches below wait for
  // it.
  const click = app.evaluate(`document.querySelector('.app-menu [data-menu-id="${id}"]').click()`);
  // A reload may take the page away before it answers for the click.
  if (id === 'reload')
    await click.catch((err: unknown) => {
      // Only the error of a page that went away is swallowed; a missing entry or a script error
      // still fails the test.
      if (!String(err).includes('navigated or closed')) throw err;
    });
  else await click;
}

describe('window operations in the app window', () => {
  // The limit of 180 seconds leaves room for the 150 seconds that startWithNpm may spend waiting
  // for the window.
  it('toggles full screen from the View menu, whose entry then reads "Exit full screen"', { timeout: 180_000 }, async () => {
    const app = await startWithNpm();
    const fullScreen = async () => (await app.control({ op: 'windowState' })).fullScreen;
    expect(await fullScreen()).toBe(false);
    expect(await fullScreenEntry(app)).toBe('Full screen');

    await chooseEntry(app, 'view', 'fullScreen');
    await waitFor(async () => ((await fullScreen()) ? true : undefined), 'full screen');
    expect(await fullScreenEntry(app)).toBe('Exit full screen');

    await chooseEntry(app, 'view', 'fullScreen');
    // The probe is turned round: it gives undefined while the window is still full screen, and
    // true once it is not.
    await waitFor(async () => ((await fullScreen()) ? undefined : true), 'the window to leave full screen');
    expect(await fullScreenEntry(app)).toBe('Full screen');
    expect(await app.stop()).toBe(0);
  });

  it('opens the developer tools from the View menu and closes them again', { timeout: 180_000 }, async () => {
    const app = await startWithNpm();
    const devTools = async () => (await app.control({ op: 'windowState' })).devTools;
    expect(await devTools()).toBe(false);
    await chooseEntry(app, 'view', 'devTools');
    await waitFor(async () => ((await devTools()) ? true : undefined), 'the developer tools');
    await chooseEntry(app, 'view', 'devTools');
    await waitFor(async () => ((await devTools()) ? undefined : true), 'the developer tools to close');
    expect(await app.stop()).toBe(0);
  });

  it('quits when "Close window" is chosen from the Window menu', { timeout: 180_000 }, async () => {
    const app = await startWithNpm();
    await app.evaluate(openSubmenu('window', 'closeWindow'));
    // The window may be gone before it can answer for the click.
    await app.evaluate(`document.querySelector('.app-menu [data-menu-id="closeWindow"]').click()`).catch(() => undefined);
    expect(await app.exited).toBe(0);
  });

  it('fails an open back-end request with "Window reloaded" when the user reloads from the menu', { timeout: 180_000 }, async () => {
    const app = await startWithNpm();
    // The reply carries two ids: requestId, by which the page lists the request, and the control
    // id, under which its outcome is reported later.
    const raised = await app.control({ op: 'raise', channel: 'test.prompt', payload: { title: 'Password' } });
    expect(await app.evaluate(`window.windowBridge.invoke('listBackendRequests').then((l) => l.map((r) => r.requestId))`)).toEqual([raised.requestId]);
    // The number of pieces is one more than the number of matches: one connection gives 2, and a
    // second one after the reload gives 3.
    const connectedBefore = app.output().split('Window page connected').length;

    await chooseEntry(app, 'view', 'reload');
    const settled = await app.reply(raised.id as number, (r) => 'settled' in r);
    expect(settled).toMatchObject({ settled: 'failed', error: 'Window reloaded' });

    // The page must be connected again before the next evaluate, which would otherwise hit a page
    // that is going away.
    await waitFor(async () => (app.output().split('Window page connected').length > connectedBefore ? true : undefined), 'the reloaded page');
    expect(await app.evaluate(`window.windowBridge.invoke('listBackendRequests')`)).toEqual([]);
    expect(await app.stop()).toBe(0);
  });
});
