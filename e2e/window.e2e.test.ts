import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_BACKEND } from '../test-support/app.ts';
import { CHROMIUM } from '../test-support/browser.ts';

const dirs: string[] = [];
afterEach(async () => {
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
      if (args.some((a) => a.includes(needle))) found.push({ pid: Number(entry), args });
    } catch {
      // gone already
    }
  }
  return found;
}

async function waitFor<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = await probe();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

async function startWithWindow() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-window-'));
  dirs.push(dataDir);
  const child = spawn('xvfb-run', ['-a', process.execPath, BUILT_BACKEND, '--data-dir', dataDir], {
    env: { ...process.env, LUMORA_BROWSER: CHROMIUM },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const profile = path.join(dataDir, 'window-profile');
  const browserMain = await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`Lumora exited early:\n${out}`);
    const list = await processesWith(`--user-data-dir=${profile}`);
    return list.find((p) => p.args.some((a) => a.startsWith('--app=')));
  }, 'the app window');
  await waitFor(async () => (out.includes('Window page connected') ? true : undefined), 'the window page to connect');
  // The page has traded the one-time code on the command line for the token: the code is spent now.
  const launchUrl = new URL(browserMain.args.find((a) => a.startsWith('--app='))!.slice('--app='.length));
  const code = new URLSearchParams(launchUrl.hash.slice(1)).get('launch')!;
  const replay = await fetch(`${launchUrl.origin}/claim`, { method: 'POST', headers: { Origin: launchUrl.origin, 'x-lumora-launch': code } });
  expect(replay.status).toBe(403);
  return { child, exited, browserMain, output: () => out };
}

describe('app window', () => {
  it('opens an app window controlled over a pipe, and quits when the window closes', async () => {
    const app = await startWithWindow();
    const args = app.browserMain.args;
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    // The command line is readable by other users: it must not carry the bridge token.
    const appArg = args.find((a) => a.startsWith('--app='))!;
    expect(appArg).toMatch(/#launch=/);
    expect(appArg).not.toMatch(/token=/);
    expect(app.output()).not.toContain('Open Lumora at');

    process.kill(app.browserMain.pid, 'SIGTERM');
    expect(await app.exited).toBe(0);
  });

  it('closes its window and exits 0 on SIGTERM', async () => {
    const app = await startWithWindow();
    const xvfbRunChild = await waitFor(async () => (await processesWith(BUILT_BACKEND)).find((p) => p.args[0] === process.execPath), 'the back end');
    process.kill(xvfbRunChild.pid, 'SIGTERM');
    expect(await app.exited).toBe(0);
    await waitFor(async () => ((await processesWith(`--app=`)).some((p) => p.pid === app.browserMain.pid) ? undefined : true), 'the window to close');
  });
});
