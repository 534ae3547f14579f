// The window's terminal view over a real connection: throughput of `cat` of a
// large text file until its last line is drawn, beside the same text fed to a
// bare terminal view from a local socket in the same browser; Ctrl+C to a
// prompt during `yes`; and the page's memory with 20 open terminals.
import { createReadStream } from 'node:fs';
import { chmod, mkdtemp, open, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { startApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { buildFixturePage } from '../test-support/fixturePage.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd } from '../test-support/sshd.ts';

const FILE_MB = 50;
const TERMINALS = 20;
const HIGH_WATERMARK = 256 * 1024;
const LOW_WATERMARK = 64 * 1024;
const CHUNK = 32 * 1024;

// No GPU here: both views draw with the DOM renderer, whose rows show when the last line is drawn.
const browser = await launchBrowser({ withoutWebgl: true });
const server = await startSshd();
const dir = await mkdtemp(path.join(tmpdir(), 'lumora-view-bench-'));
await chmod(dir, 0o755);
const app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
let fixtureDir = '';

/** Resolves, in the page, with how long after it was set up the text was first drawn in the active terminal. */
// Given as text: the bench runner's transform would name the inner function with a helper the page lacks.
const drawnAfter = (page: Page, text: string) =>
  page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const marker = ${JSON.stringify(text)};
    const check = () => {
      for (const row of document.querySelectorAll('.session-tab [data-terminal-view] .xterm-rows > div')) {
        if (row.textContent && row.textContent.includes(marker)) return resolve(performance.now() - start);
      }
      requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;

async function openTerminal(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await page.locator('.session-tab').getByRole('option', { name: new RegExp(name) }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (await trust.isVisible()) await trust.click();
    if ((await page.locator('.session-toolbar .status-dot').getAttribute('data-status')) === 'connected') break;
    await page.waitForTimeout(50);
  }
  const ready = drawnAfter(page, 'ready-2');
  await page.locator('.session-tab [data-terminal-view]').click();
  await page.keyboard.type('echo ready-$((1+1))');
  await page.keyboard.press('Enter');
  await ready;
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

try {
  const file = path.join(dir, 'big.txt');
  const handle = await open(file, 'w');
  const line = 'The quick brown fox jumps over the lazy dog 0123456789 ~!@#$%^&*()\n';
  const block = line.repeat(Math.ceil((1 << 20) / line.length)).slice(0, 1 << 20);
  for (let i = 0; i < FILE_MB; i++) await handle.write(block);
  await handle.close();
  await chmod(file, 0o644);
  const megabytes = (FILE_MB << 20) / 1e6;

  const page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1200, height: 760 });
  await page.locator('.sidebar').waitFor();
  await page.evaluate(
    (host) => window.windowBridge.invoke('saveHost', host),
    { name: 'bench', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD },
  );
  await openTerminal(page, 'bench');

  // The view's size, so the bare view draws the same grid.
  const sized = drawnAfter(page, 'size-');
  await page.keyboard.type('echo size-$(stty size | tr " " x)');
  await page.keyboard.press('Enter');
  await sized;
  const size = await page.evaluate(() => {
    for (const row of document.querySelectorAll('.session-tab [data-terminal-view] .xterm-rows > div')) {
      const m = /size-(\d+)x(\d+)/.exec(row.textContent ?? '');
      if (m) return { rows: Number(m[1]), cols: Number(m[2]) };
    }
    return { rows: 40, cols: 120 };
  });

  // Lumora: shell, back end, bridge and view.
  await page.keyboard.type(`cat ${file}; echo done-$((2+2))`);
  const drawn = drawnAfter(page, 'done-4');
  await page.keyboard.press('Enter');
  const lumoraSeconds = (await drawn) / 1000;

  // The bare view: the same text from a local socket, paced by the same watermarks on what it acknowledged.
  fixtureDir = await buildFixturePage('bench/fixtures/bareTerminalPage.ts');
  const files = new Map([
    ['/', 'index.html'],
    ['/fixture.js', 'fixture.js'],
    ['/fixture.css', 'fixture.css'],
    ['/theme.css', 'theme.css'],
  ]);
  const http = createServer((req, res) => {
    const name = files.get((req.url ?? '/').split('?')[0]);
    if (!name) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': name.endsWith('.js') ? 'text/javascript' : name.endsWith('.css') ? 'text/css' : 'text/html' });
    createReadStream(path.join(fixtureDir, name)).pipe(res);
  });
  const sockets = new WebSocketServer({ server: http, path: '/feed' });
  sockets.on('connection', (socket) => {
    let undrawn = 0;
    const stream = createReadStream(file, { encoding: 'utf8', highWaterMark: CHUNK });
    socket.on('message', (ack) => {
      undrawn -= Number(ack.toString());
      if (stream.isPaused() && undrawn <= LOW_WATERMARK) stream.resume();
    });
    stream.on('data', (text) => {
      undrawn += text.length;
      socket.send(text);
      if (undrawn >= HIGH_WATERMARK) stream.pause();
    });
    stream.on('end', () => socket.send('done-4\r\n'));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address() as { port: number };
  const bare = await browser.newPage();
  await bare.setViewportSize({ width: 1200, height: 760 });
  await bare.goto(`http://127.0.0.1:${address.port}/?cols=${size.cols}&rows=${size.rows}`);
  await bare.waitForFunction(() => 'ready' in window);
  const bareSeconds = (await bare.evaluate(() => (window as unknown as { feed(m: string): Promise<number> }).feed('done-4'))) / 1000;
  await bare.close();
  sockets.close();
  http.close();

  const lumoraRate = megabytes / lumoraSeconds;
  const bareRate = megabytes / bareSeconds;
  console.log(
    `terminal view, cat of ${FILE_MB} MiB to its last line drawn (${size.cols}×${size.rows}): ${lumoraRate.toFixed(1)} MB/s (${lumoraSeconds.toFixed(1)} s)` +
      `   bare view from a local socket: ${bareRate.toFixed(1)} MB/s (${bareSeconds.toFixed(1)} s)   ratio ${(lumoraRate / bareRate).toFixed(2)}`,
  );

  // Ctrl+C while `yes` floods the view, until a command typed right after has answered.
  const stops: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.type('yes');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(1000);
    const answered = drawnAfter(page, `back-${i}-2`);
    await page.keyboard.press('Control+C');
    await page.keyboard.type(`echo back-${i}-$((1+1))`);
    await page.keyboard.press('Enter');
    stops.push(await answered);
  }
  stops.sort((a, b) => a - b);
  console.log(`Ctrl+C during yes to the next command's answer drawn: median ${stops[1].toFixed(0)} ms (of ${stops.map((s) => s.toFixed(0)).join(', ')})`);

  // Memory: the page's heap with 20 terminals open, each with a shell at its prompt.
  await page.locator('.session-tab-button.is-active').getByRole('button', { name: 'Close tab', exact: true }).click();
  await page.locator('.confirm-dialog').getByRole('button', { name: 'Close tab' }).click();
  const before = await heapBytes(page);
  for (let i = 0; i < TERMINALS; i++) await openTerminal(page, 'bench');
  const after = await heapBytes(page);
  console.log(
    `window heap with ${TERMINALS} open terminals: +${((after - before) / 1e6).toFixed(1)} MB, ${((after - before) / TERMINALS / 1e6).toFixed(2)} MB each`,
  );
  await page.close();
} finally {
  await app.stop();
  await browser.close();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
  if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
}
