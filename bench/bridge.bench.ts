// Bridge round trip and event throughput, measured in headless Chromium
// against the real shell server and bridge socket.
import { z } from 'zod';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startShellHarness } from '../test-support/shellHarness.ts';

const ROUND_TRIPS = 3000;
const EVENT_BYTES = 4096;
/**
 * 25,000 events of 4096 characters make 102.4 MB in one run.
 */
const EVENTS = 25_000;

const shell = await startShellHarness();
const browser = await launchBrowser();
try {
  shell.ipc.handleUnchecked('bench.ping', z.number(), (n) => n);
  // Plain ASCII, so the string's length, which the page adds up, equals its size in bytes.
  const payload = 'x'.repeat(EVENT_BYTES);
  shell.ipc.handleUnchecked('bench.stream', null, () => {
    // A loop without awaits: the events are all handed to the bridge before the handler returns.
    for (let i = 0; i < EVENTS; i++) shell.ipc.emitUnchecked('bench.data', payload);
  });
  const page = await openWindowPage(browser, shell.server.url);

  const median = await page.evaluate(async (count) => {
    const b = window.windowBridge;
    // 200 unrecorded calls warm the path up before the timed ones.
    for (let i = 0; i < 200; i++) await b.invoke('bench.ping', i);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      await b.invoke('bench.ping', i);
      times.push(performance.now() - t0);
    }
    times.sort((a, c) => a - c);
    // For 3000 times this is index 1500 of the sorted list.
    return times[Math.floor(times.length / 2)]!;
  }, ROUND_TRIPS);

  const mbPerSecond = await page.evaluate(
    async ({ events }) => {
      const b = window.windowBridge;
      let bytes = 0;
      let seen = 0;
      const done = new Promise<void>((resolve) => {
        // Subscribed before the stream is requested. The promise resolves on an exact count, so
        // one missed event would leave the page waiting.
        b.on('bench.data', (chunk: unknown) => {
          bytes += (chunk as string).length;
          if (++seen === events) resolve();
        });
      });
      // From the request to the last event: the back end's encoding, the socket and the page's decoding.
      const started = performance.now();
      // Not awaited, because the end of the measurement is the last event and not the reply to
      // this call.
      void b.invoke('bench.stream');
      await done;
      const elapsed = performance.now() - started;
      // Decimal megabytes: 102.4 MB in 2 s gives 51.2 MB/s.
      return bytes / 1e6 / (elapsed / 1000);
    },
    { events: EVENTS },
  );

  console.log(`bridge invoke round trip (median of ${ROUND_TRIPS}): ${median.toFixed(3)} ms   goal < 1 ms`);
  console.log(`bridge event stream (${EVENTS} × 4 KiB): ${mbPerSecond.toFixed(1)} MB/s   goal > 50 MB/s`);
} finally {
  await browser.close();
  await shell.close();
}
