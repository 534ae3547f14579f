/*
 * Tests the running app from outside: which requests get the window page, which bridge connections
 * are let in, and how the process ends on a signal. The tests share one app, and its token is read
 * from the fragment of its start address. Raw HTTP and WebSocket clients are used because they can
 * send a Host or Origin of the test's choice, which a page in a browser cannot. The signal tests
 * start an app of their own, so the shared one lives until teardown.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CONTENT_SECURITY_POLICY } from '../main/desktop/contentPolicy.ts';
import { launchBrowser } from '../test-support/browser.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';

let app: RunningApp;
let token: string;

beforeAll(async () => {
  app = await startApp();
  // The fragment reads like a query string once its leading # is cut off.
  token = new URLSearchParams(new URL(app.url).hash.slice(1)).get('token')!;
});
afterAll(async () => {
  await app?.stop();
});

function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  const { port } = new URL(app.origin);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Resolves with how a bridge connection attempt ended: 'open', or the refusal. */
function connect(query: string, origin: string | undefined): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${app.origin.replace('http', 'ws')}/bridge${query}`, { headers: origin ? { Origin: origin } : {} });
    ws.on('open', () => {
      resolve('open');
      ws.close();
    });
    // With this listener the client hands over the refused response, so the result can carry its
    // status.
    ws.on('unexpected-response', (_, res) => resolve(`refused ${res.statusCode}`));
    ws.on('error', () => resolve('error'));
  });
}

describe('desktop shell server', () => {
  it('serves the window page with the exact content policy', async () => {
    const res = await get('/', { Host: new URL(app.origin).host });
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // Compared with a written-out copy too, so that changing the constant alone fails here.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'self' ws: http://localhost:*",
    );
  });

  it('opens a page titled Lumora in English', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(app.url);
      await page.waitForFunction(() => 'windowBridge' in window);
      expect(await page.title()).toBe('Lumora');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      // The token leaves the address bar once the bridge has it.
      expect(page.url()).not.toContain(token);
    } finally {
      await browser.close();
    }
  });

  it('gives no page to a request that names another host', async () => {
    const { port } = new URL(app.origin);
    // The last name reaches the same machine and port but is refused as well: the host must match,
    // not just lead here.
    for (const host of ['evil.example', `evil.example:${port}`, `localhost:${port}`]) {
      const res = await get('/', { Host: host });
      expect(res.status, host).toBe(421);
      expect(res.body).not.toContain('<title>');
    }
  });

  // The table is built before beforeAll has run, when neither token nor origin is known. The words
  // TOKEN and own stand in for them and are replaced inside the test.
  it.each([
    ['without the token', '', 'own'],
    ['with a wrong token', '?token=' + 'A'.repeat(43), 'own'],
    ['from a foreign origin', 'TOKEN', 'http://evil.example'],
    ['without an origin', 'TOKEN', undefined],
  ])('refuses a bridge connection %s', async (_, query, origin) => {
    const q = query === 'TOKEN' ? `?token=${token}` : query;
    const result = await connect(q, origin === 'own' ? app.origin : origin);
    expect(result).toBe('refused 403');
  });

  it('accepts one window page at a time', async () => {
    const first = new WebSocket(`${app.origin.replace('http', 'ws')}/bridge?token=${token}`, { headers: { Origin: app.origin } });
    // The first page must be in before the second tries, or timing would decide which one is
    // turned away.
    await new Promise((r) => first.once('open', r));
    const closeCode = await new Promise<number>((resolve) => {
      const second = new WebSocket(`${app.origin.replace('http', 'ws')}/bridge?token=${token}`, { headers: { Origin: app.origin } });
      // The second connection is accepted and then closed with a code of its own, so the test
      // waits for the close and not for a refused handshake.
      second.once('close', (code) => resolve(code));
    });
    first.close();
    expect(closeCode).toBe(4409);
    await new Promise((r) => first.once('close', r));
  });

  it('stages a picked file only for the page that holds the token', async () => {
    // Host and Origin are the right ones, which leaves the missing token as the reason for the
    // refusal.
    const refused = await get('/stage?name=x.txt', { Host: new URL(app.origin).host, Origin: app.origin }, 'POST');
    expect(refused.status).toBe(403);
  });
});

describe('quitting', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('exits 0 on %s', async (signal) => {
    const other = await startApp();
    expect(await other.stop(signal)).toBe(0);
  });
});
