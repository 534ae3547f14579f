import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';

// A page with no policy of its own, so only the browser's flags stand between it and other addresses.
let page: Server;
let other: Server;
let reached = 0;
const listen = async (server: Server, host: string) => {
  await new Promise<void>((r) => server.listen(0, host, () => r()));
  return (server.address() as AddressInfo).port;
};

beforeAll(() => {
  page = createServer((_, res) => {
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
    res.end('page');
  });
  // Another loopback address, left out of the browser's exceptions: it stands in for one beyond this machine.
  other = createServer((_, res) => {
    reached++;
    res.end('reached');
  });
});
afterAll(async () => {
  await new Promise((r) => page.close(r));
  await new Promise((r) => other.close(r));
});

it('lets a test page reach localhost and 127.0.0.1 only, without asking the system for any other name', async () => {
  const pagePort = await listen(page, '127.0.0.1');
  const otherPort = await listen(other, '127.0.0.2');
  const browser = await launchBrowser();
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${pagePort}/`);
    const outcomes = await tab.evaluate(
      (urls) => Promise.all(urls.map((u) => fetch(u).then((r) => r.text(), () => 'refused'))),
      [`http://localhost:${pagePort}/`, `http://127.0.0.2:${otherPort}/`, `http://far.test:${otherPort}/`],
    );
    expect(outcomes).toEqual(['page', 'refused', 'refused']);
    expect(reached).toBe(0);
  } finally {
    await browser.close();
  }
});
