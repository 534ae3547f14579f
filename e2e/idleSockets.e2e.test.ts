import { connect, type Socket } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../main/desktop/windowServer.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startShellHarness, type ShellHarness } from '../test-support/shellHarness.ts';

// Under the listen backlog, so the kernel never holds back connections the server has not yet seen.
const WAVE = 250;

let browser: Browser;
let shell: ShellHarness | undefined;
let page: Page | undefined;
const sockets: Socket[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await page?.close();
  await shell?.close();
});

async function openPage(limits: ConnectionLimits): Promise<Page> {
  shell = await startShellHarness('linux', undefined, limits);
  page = await openWindowPage(browser, shell.server.url);
  await bridgeAnswers(page);
  return page;
}

/** A connection that sends `text` (nothing by default) and then stays quiet; resolves once the server closed it. */
function quietSocket(port: number, text = ''): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      if (text) socket.write(text);
    });
    sockets.push(socket);
    // Read whatever the server answers (a 408), or its end is never seen.
    socket.resume();
    socket.on('error', () => undefined);
    socket.once('close', () => resolve());
  });
}

const bridgeAnswers = (p: Page) => p.evaluate(() => window.windowBridge.invoke('listBackendRequests'));

describe('connections to the window server', () => {
  it('times out 5,000 idle and half-sent connections while the page keeps working over its quiet bridge', async () => {
    const p = await openPage({ idleMs: 300, headersMs: 300, requestMs: 600, maxConnections: 1_000 });
    const { port, origin } = shell!.server;
    const peerChanges: boolean[] = [];
    shell!.ipc.onPeerChange((connected) => peerChanges.push(connected));
    for (let wave = 0; wave < 5_000 / WAVE; wave++) {
      // Every tenth one starts a request and never finishes its headers.
      let closed = 0;
      for (let i = 0; i < WAVE; i++) void quietSocket(port, i % 10 === 0 ? `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` : '').then(() => closed++);
      expect(await bridgeAnswers(p)).toEqual([]);
      await expect.poll(() => closed, { timeout: 15_000 }).toBe(WAVE);
    }
    // Quiet for far longer than a connection may idle, the bridge still answers on its first socket.
    expect(await bridgeAnswers(p)).toEqual([]);
    expect(peerChanges).toEqual([]);
    expect((await fetch(`${origin}/`)).status).toBe(200);
  }, 90_000);

  it('closes connections past the cap at once, never the bridge', async () => {
    const p = await openPage({ idleMs: 600_000, headersMs: 600_000, requestMs: 600_000, maxConnections: 64 });
    let closed = 0;
    for (let i = 0; i < 200; i++) void quietSocket(shell!.server.port).then(() => closed++);
    await expect.poll(() => closed, { timeout: 15_000 }).toBeGreaterThanOrEqual(200 - 64);
    expect(await bridgeAnswers(p)).toEqual([]);
  });
});
