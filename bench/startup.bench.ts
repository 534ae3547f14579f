// Start-up: from `npm start`'s process start to a usable window page (the
// first screen drawn and the back end answering it), and the size of the
// window's first chunk over the wire. The page opens in a browser started
// beforehand, so the browser's own start is not in the figure.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { FIRST_CHUNK_BUDGET } from '../vite.config.ts';
import { launchBrowser } from '../test-support/browser.ts';

const RUNS = 7;
const root = fileURLToPath(new URL('..', import.meta.url));
const buildDir = process.env.LUMORA_BUILD_DIR || path.join(root, 'dist');

async function firstChunkGzipped(): Promise<number> {
  const html = await readFile(path.join(buildDir, 'renderer/index.html'), 'utf8');
  const entry = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(html)![1]!;
  return gzipSync(await readFile(path.join(buildDir, 'renderer', entry))).length;
}

const browser = await launchBrowser();

/** One start in a fresh data folder: milliseconds from spawning `npm start` to a page that draws and answers. */
async function oneStart(): Promise<number> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-startup-'));
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent', '--', '--no-window', '--data-dir', dataDir], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (d: string) => {
        out += d;
        const m = /Open Lumora at: (\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
      child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${out}`)));
    });
    const page = await browser.newPage();
    await page.goto(url);
    await page.locator('.sidebar .nav-item').first().waitFor();
    await page.evaluate(() => window.windowBridge.invoke('listHosts'));
    const elapsed = performance.now() - started;
    await page.close();
    return elapsed;
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  }
}

try {
  await oneStart(); // warms the file cache, as any second start has it
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await oneStart());
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const chunk = await firstChunkGzipped();
  console.log(`startup, npm start to a usable window page (median of ${RUNS}): ${median.toFixed(0)} ms   goal < 1000 ms`);
  console.log(`first chunk of the window, gzipped: ${(chunk / 1024).toFixed(0)} KB   goal < ${FIRST_CHUNK_BUDGET / 1024} KB`);
} finally {
  await browser.close();
}
