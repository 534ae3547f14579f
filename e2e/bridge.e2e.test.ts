/*
 * Drives a real browser page against a shell harness and checks the bridge between window and back
 * end: launch codes, calls, events, operations, failures, the page's content policy, and requests
 * raised towards the window. Before each test a new harness gets four test handlers and then a
 * page opened on its address; both are closed afterwards, while one browser serves the whole run.
 * Calls go through window.windowBridge inside the page and come back to Node as plain data for the
 * assertions. Events and answers share one socket, so several tests use a finished echo call as
 * proof that earlier events have arrived.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { z } from 'zod';
import { Operation } from '../main/ipc/registry.ts';
import { UserError } from '../main/core/userError.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startShellHarness, type ShellHarness } from '../test-support/shellHarness.ts';

let browser: Browser;
/**
 * Replaced before each test, so the helpers below read shell and page when they are called and
 * must not keep an old one.
 */
let shell: ShellHarness;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed launch from raising a second error here.
  await browser?.close();
});
beforeEach(async () => {
  shell = await startShellHarness('linux');
  // Gives the input back with its length, so a test sees both the order of the three values and
  // whether one was lost, such as a trailing null.
  shell.ipc.handleUnchecked('test.echo', z.tuple([z.unknown(), z.unknown(), z.unknown()]), (args) => ({ received: args, count: (args as unknown[]).length }));
  // Takes a channel and a list and spreads the list into the event: ['test.args', []] emits an
  // event with no arguments. The event goes out before the handler returns, hence before the
  // answer to the call.
  shell.ipc.handleUnchecked('test.emit', z.tuple([z.string(), z.array(z.unknown())]), (input) => {
    const [ch, args] = input as [string, unknown[]];
    shell.ipc.emitUnchecked(ch, ...args);
  });
  // Three ways to fail: an error meant for the user, one with no text, and an internal one whose
  // text the window must not see.
  shell.ipc.handleUnchecked('test.fail', z.enum(['user', 'bug', 'empty']), (kind) => {
    if (kind === 'user') throw new UserError('Host not found');
    if (kind === 'empty') throw new Error('');
    throw new TypeError('internal detail that must not reach the window');
  });
  // The callback emits under the same id that the caller gets as its answer, so a test can compare
  // the order of the two.
  shell.ipc.handleUnchecked('test.operation', null, () => new Operation('op-1', () => shell.ipc.emitUnchecked('test.progress', 'op-1', 'started')));
  // Opened after the handlers are registered, so a page that calls at once finds them.
  page = await openWindowPage(browser, shell.server.url);
});
afterEach(async () => {
  // The page goes before the shell that serves it.
  await page?.close();
  await shell?.close();
});

/**
 * Resolves after one round trip, so the page's connection is known to be up. Tests that need the
 * page to hold the bridge call it first; the answer itself is ignored.
 */
async function waitForPeer(): Promise<void> {
  await page.evaluate(() => window.windowBridge.invoke('listBackendRequests'));
}

/** Trades a fresh launch code for the token, as the app window's page does; yields the answer's status. */
async function claimWithFreshCode(): Promise<number> {
  const url = new URL(shell.server.launchUrl());
  // The code sits in the address's hash as a parameter: '#launch=abc' loses its '#' and yields
  // 'abc'.
  const code = new URLSearchParams(url.hash.slice(1)).get('launch')!;
  const claim = () => fetch(`${url.origin}/claim`, { method: 'POST', headers: { Origin: url.origin, 'x-lumora-launch': code } });
  const first = (await claim()).status;
  // A code is good once at most.
  expect((await claim()).status).toBe(403);
  // Whether the first claim was taken or refused, the second with the same code must get 403; the
  // caller judges the first status.
  return first;
}

describe('launch codes', () => {
  it('refuses a valid code while a page holds the bridge, and takes one once the page is gone', async () => {
    // Without this the page might not hold the bridge yet, and the code could be accepted.
    await waitForPeer();
    expect(await claimWithFreshCode()).toBe(403);
    await page.close();
    // Closing the page doesn't wait for the shell to notice the lost connection, so the test polls
    // before it claims again.
    await expect.poll(() => shell.server.bridge.connected).toBe(false);
    expect(await claimWithFreshCode()).toBe(200);
  });
});

describe('window bridge', () => {
  it('exposes exactly invoke, send, on, pathForFile and platform, in that order', async () => {
    // Object.keys gives names in the order they were defined, so one comparison covers missing
    // names, extra names and the order.
    const keys = await page.evaluate(() => Object.keys(window.windowBridge));
    expect(keys).toEqual(['invoke', 'send', 'on', 'pathForFile', 'platform']);
  });

  it('calls a listener subscribed twice twice, and unsubscribe ends only its own subscription', async () => {
    await waitForPeer();
    // This function runs in the page and can't see the test's variables; what it needs is defined
    // inside it or passed as an argument.
    const counts = await page.evaluate(async () => {
      const b = window.windowBridge;
      let calls = 0;
      const listener = () => calls++;
      // The same function object is subscribed twice. A registry keyed by the function would merge
      // the two and count one call instead of two.
      const first = b.on('test.ev', listener);
      b.on('test.ev', listener);
      const seen: number[] = [];
      const emitAndCount = async () => {
        calls = 0;
        await b.invoke('test.emit', ['test.ev', []]);
        await b.invoke('test.echo', [1, 2, 3]); // the answer follows the event on the same socket
        seen.push(calls);
      };
      await emitAndCount();
      first();
      await emitAndCount();
      // A second call of the same unsubscribe must do nothing. If it removed by function, it would
      // also end the other subscription and the last count would be 0, not 1.
      first();
      await emitAndCount();
      return seen;
    });
    expect(counts).toEqual([2, 1, 1]);
  });

  it('hands the listener only the event arguments: none, or several in order', async () => {
    const got = await page.evaluate(async () => {
      const b = window.windowBridge;
      const calls: unknown[][] = [];
      // The rest parameter records whatever is passed, so an extra leading event object would show
      // up in the recorded list.
      b.on('test.args', (...args: unknown[]) => calls.push(args));
      await b.invoke('test.emit', ['test.args', []]);
      await b.invoke('test.emit', ['test.args', ['a', 2, { deep: [true, null] }]]);
      return calls;
    });
    expect(got).toEqual([[], ['a', 2, { deep: [true, null] }]]);
  });

  it('delivers an input of three values in order and returns the answer unchanged', async () => {
    const answer = await page.evaluate(() => window.windowBridge.invoke('test.echo', ['one', { two: [2, 'ii'] }, null]));
    expect(answer).toEqual({ received: ['one', { two: [2, 'ii'] }, null], count: 3 });
  });

  it('answers an operation before any of its events', async () => {
    const order = await page.evaluate(async () => {
      const seen: string[] = [];
      // Subscribed before the call, so an event that came ahead of the answer would be recorded
      // first and fail the test.
      window.windowBridge.on('test.progress', (id: unknown) => seen.push(`event ${String(id)}`));
      const id = await window.windowBridge.invoke('test.operation');
      seen.push(`answer ${String(id)}`);
      // Waits until the event has arrived; the echo's answer comes after it on the socket.
      await window.windowBridge.invoke('test.echo', [1, 2, 3]);
      return seen;
    });
    expect(order).toEqual(['answer op-1', 'event op-1']);
  });

  it('keeps platform the same for the whole life of the page', async () => {
    const values = await page.evaluate(async () => {
      const first = window.windowBridge.platform;
      await new Promise((r) => setTimeout(r, 50));
      // The assignment may throw or be ignored; in both cases the value read afterwards must still
      // be the first one.
      try {
        (window.windowBridge as { platform: string }).platform = 'win32';
      } catch {
        // frozen
      }
      return [first, window.windowBridge.platform];
    });
    expect(values).toEqual(['linux', 'linux']);
    // The harness was started for 'linux', and the page also marks its root element with that
    // platform.
    expect(await page.evaluate(() => document.documentElement.classList.contains('platform-linux'))).toBe(true);
  });

  // The columns are the label, the kind sent to test.fail, the expected text and the expected key.
  // A user error keeps its text, which is also its key; the other two turn into a general text
  // with a null key.
  it.each([
    ['a product failure', 'user', 'Host not found', 'Host not found'],
    ['an unexpected fault', 'bug', 'Unknown error', null],
    ['a failure without text', 'empty', 'Unknown error', null],
  ])('fails %s with exactly one text and its message key', async (_, kind, text, key) => {
    // Text and key are picked into a plain object inside the page, since a rejection left alone
    // would make evaluate itself throw.
    const error = await page.evaluate(
      (k) => window.windowBridge.invoke('test.fail', k).then(() => 'no failure', (e: Error & { key?: unknown }) => ({ text: e.message, key: e.key })),
      kind,
    );
    expect(error).toEqual({ text, key });
    expect(shell.logs.join('\n')).not.toContain('internal detail that must not reach the window\n');
  });

  // The first three names exist on every ordinary object, so a lookup in a plain object would find
  // something for them. They must fail just like the last, which is simply unknown.
  it.each(['constructor', '__proto__', 'toString', 'no.such.channel'])('fails a request on %s and goes on serving', async (channel) => {
    const result = await page.evaluate(async (ch) => {
      const b = window.windowBridge;
      const failure = await b.invoke(ch).then(() => 'answered', (e: Error) => e.message);
      // A send has no answer to check; the echo after it shows that the bridge survived.
      b.send(ch, 'dropped');
      return { failure, after: await b.invoke('test.echo', [1, 2, 3]) };
    }, channel);
    expect(result.failure).toBe(`Unknown operation: ${channel}`);
    expect(result.after).toEqual({ received: [1, 2, 3], count: 3 });
  });
});

describe('the page policy', () => {
  let httpServer: Server;
  let wsServer: WebSocketServer;
  let httpPort: number;
  let wsPort: number;

  beforeAll(async () => {
    // The page has another origin than this server, so without the header the browser would
    // withhold the body for a reason unrelated to the policy.
    httpServer = createServer((_, res) => {
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      res.end('plain http');
    });
    await new Promise<void>((r) => httpServer.listen(0, '127.0.0.1', () => r()));
    // Port 0 lets the system choose, so the number can be read once the server listens.
    httpPort = (httpServer.address() as AddressInfo).port;
    wsServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    wsServer.on('connection', (ws) => ws.send('hello over ws'));
    await new Promise<void>((r) => wsServer.once('listening', () => r()));
    wsPort = (wsServer.address() as AddressInfo).port;
  });
  // Runs after the last test's page is closed, so no page still holds a connection that would
  // delay the closing.
  afterAll(async () => {
    await new Promise((r) => httpServer.close(r));
    await new Promise((r) => wsServer.close(r));
  });

  it('refuses an HTTPS connection with a policy violation', async () => {
    // An HTTPS address on loopback: were the policy to let it through, the request would still stay here, and be counted.
    let reached = 0;
    // A bare TCP server is enough: counting a connection needs no TLS. The failed fetch alone
    // would prove little, as the handshake would fail here too, so the count and the reported
    // directive decide.
    const target: TcpServer = createTcpServer((socket) => {
      reached++;
      socket.destroy();
    });
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
    try {
      const url = `https://127.0.0.1:${(target.address() as AddressInfo).port}/`;
      const result = await page.evaluate(async (url) => {
        // The listener is in place before the fetch, so the violation can't be missed.
        const violation = new Promise<string>((resolve) =>
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true }),
        );
        const fetched = await fetch(url).then(() => 'fetched', () => 'refused');
        return { fetched, directive: await violation };
      }, url);
      expect(result).toEqual({ fetched: 'refused', directive: 'connect-src' });
      expect(reached).toBe(0);
    } finally {
      await new Promise((r) => target.close(r));
    }
  });

  it('allows plain HTTP to localhost on any port and a ws: socket', async () => {
    const result = await page.evaluate(
      async ({ httpPort, wsPort }) => {
        const text = await fetch(`http://localhost:${httpPort}/`).then((r) => r.text());
        // The server speaks first on a new connection, so one message proves that the socket
        // opened.
        const message = await new Promise<string>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${wsPort}/`);
          ws.onmessage = (e) => resolve(String(e.data));
          ws.onerror = () => reject(new Error('ws refused'));
        });
        return { text, message };
      },
      { httpPort, wsPort },
    );
    expect(result).toEqual({ text: 'plain http', message: 'hello over ws' });
  });

  it('runs no inline script and shows a data: image', async () => {
    const result = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      const img = document.createElement('img');
      img.src =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
      document.body.append(img);
      // Rejects when the image can't load, so a blocked data: address fails the test at this step.
      await img.decode();
      return { inlineRan: 'inlineRan' in window, width: img.naturalWidth };
    });
    expect(result).toEqual({ inlineRan: false, width: 1 });
  });
});

describe('back-end requests', () => {
  async function raise() {
    const raised = shell.requests.raiseUnchecked('test.prompt', { title: 'Password' }, z.object({ password: z.string() }));
    // Both endings become a string, so a request that fails before the test looks at it leaves no
    // unhandled rejection. The promise is returned inside an object because an async function
    // returning it directly would wait for it to settle.
    const outcome = raised.answer.then(
      (a) => `answered ${JSON.stringify(a)}`,
      (e: Error) => `failed ${e.message}`,
    );
    return { raised, outcome };
  }

  it('lets a page that starts late take the open request, and accepts one answer only', async () => {
    // Raised without waiting for the page's connection; the page then finds the request by
    // listing.
    const { raised, outcome } = await raise();
    const open = await page.evaluate(() => window.windowBridge.invoke('listBackendRequests'));
    expect(open).toEqual([{ requestId: raised.requestId, channel: 'test.prompt', payload: { title: 'Password' } }]);
    await page.evaluate(async (id) => {
      await window.windowBridge.invoke('answerBackendRequest', { requestId: id, answer: { password: 'first' } });
      // The late answer must not reject either, or evaluate would fail the test; the outcome still
      // holds 'first'.
      await window.windowBridge.invoke('answerBackendRequest', { requestId: id, answer: { password: 'second' } });
    }, raised.requestId);
    expect(await outcome).toBe('answered {"password":"first"}');
  });

  it('fails an open request with "Window reloaded" on the user\'s reload, and the new page shows none', async () => {
    await waitForPeer();
    const { outcome } = await raise();
    // Waiting starts before the reload is asked for, or the load could pass unseen.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => window.windowBridge.invoke('reloadWindow'));
    expect(await outcome).toBe('failed Window reloaded');
    await reloaded;
    await page.waitForFunction(() => 'windowBridge' in window);
    expect(await page.evaluate(() => window.windowBridge.invoke('listBackendRequests'))).toEqual([]);
  });

  it('fails an open request with "Window reloaded / closed" on any other reload', async () => {
    await waitForPeer();
    const { outcome } = await raise();
    // This reload bypasses the bridge's reloadWindow call, which is why the expected text differs
    // from the test above.
    await page.reload();
    expect(await outcome).toBe('failed Window reloaded / closed');
    await page.waitForFunction(() => 'windowBridge' in window);
    expect(await page.evaluate(() => window.windowBridge.invoke('listBackendRequests'))).toEqual([]);
  });

  it('closes the dialog of a withdrawn request', async () => {
    await waitForPeer();
    await page.evaluate(() => {
      // Kept on window because the listener outlives this evaluate call and a later one reads the
      // list.
      (window as unknown as { withdrawn: unknown[] }).withdrawn = [];
      window.windowBridge.on('backendRequestWithdrawn', (id: unknown) => (window as unknown as { withdrawn: unknown[] }).withdrawn.push(id));
    });
    const { raised, outcome } = await raise();
    // A withdrawal shows on both sides: the page gets an event with the id, and the waiting answer
    // fails.
    shell.requests.withdraw(raised.requestId);
    await page.waitForFunction(() => (window as unknown as { withdrawn: unknown[] }).withdrawn.length === 1);
    expect(await outcome).toBe('failed Request withdrawn');
  });
});
