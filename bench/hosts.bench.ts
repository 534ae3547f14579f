// Large fleets: what one change, one list, one screen and one keystroke cost
// with 100 to 10,000 hosts in the vault, measured through the built
// back end and its window page in headless Chromium, side by side.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { seedFleetFolder } from '../e2e/fixtures/fleetVault.fixture.ts';
import { startApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';

const SIZES = [100, 1_000, 3_000, 10_000] as const;
const SAVES = 200;
const LISTS = 15;
const DRAWS = 5;
const TYPED = ['w', 'e', 'b', '-', '1', '2', 'Backspace', 'Backspace', '7', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

interface Figures {
  saveMedian: number;
  saveP95: number;
  listHosts: number;
  screen: number;
  keystroke: number;
  keystrokeP95: number;
  picker: number;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
const p95 = (values: number[]) => sorted(values)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!;

/** Runs `act` in the page and answers the milliseconds until `selector` is on the page and laid out. */
function timeUntil(page: Page, act: string, selector: string): Promise<number> {
  return page.evaluate(
    async ({ act, selector }) => {
      const t0 = performance.now();
      (document.querySelector(act) as HTMLElement).click();
      while (!document.querySelector(selector)) await new Promise((r) => setTimeout(r, 0));
      void document.body.offsetHeight;
      return performance.now() - t0;
    },
    { act, selector },
  );
}

async function measure(count: number, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Figures> {
  const { dir: dataDir } = await seedFleetFolder(count);
  const app = await startApp({ dataDir });
  try {
    const page = await openWindowPage(browser, app.url);
    await page.setViewportSize({ width: 1400, height: 900 });
    // Each round on a freshly loaded page, so the screen and the picker are drawn for the first time.
    const screens: number[] = [];
    const pickers: number[] = [];
    for (let i = 0; i < DRAWS + 1; i++) {
      await page.reload();
      await page.locator('.nav-item[data-screen="hosts"]').waitFor();
      // The window reads the host list once, as it starts; the screen is drawn from that copy.
      await page.waitForFunction(() => document.querySelector('.nav-item[data-screen="hosts"]')?.textContent?.match(/\d/));
      const screen = await timeUntil(page, '.nav-item[data-screen="hosts"]', '.host-card');
      const picker = await timeUntil(page, '.tab-bar-add', '.host-picker-row');
      // The first round warms the file cache and the back end.
      if (i > 0) {
        screens.push(screen);
        pickers.push(picker);
      }
    }
    await page.reload();
    await page.locator('.nav-item[data-screen="hosts"]').click();
    await page.locator('.host-card').first().waitFor();

    // Saves with the Hosts screen open, so the window applies each one as it comes.
    const saves = await page.evaluate(async (n) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await window.windowBridge.invoke('saveHost', { name: `new-${i}`, address: `new-${i}.example.com`, password: `pw-${i}`, tags: ['new'] });
        times.push(performance.now() - t0);
      }
      return times;
    }, SAVES);

    const lists = await page.evaluate(async (n) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await window.windowBridge.invoke('listHosts');
        times.push(performance.now() - t0);
      }
      return times;
    }, LISTS);

    // A keystroke in the search box: from the input event to the filtered cards rendered and laid out.
    const keys = await page.evaluate(async (typed) => {
      const input = document.querySelector('.hosts-search input') as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const times: number[] = [];
      for (let round = 0; round < 3; round++) {
        for (const key of typed) {
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const t0 = performance.now();
          setValue.call(input, key === 'Backspace' ? input.value.slice(0, -1) : input.value + key);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // A typed key is an urgent update: React renders it before the event's microtasks end.
          await Promise.resolve();
          await Promise.resolve();
          void document.body.offsetHeight;
          times.push(performance.now() - t0);
        }
      }
      return times;
    }, TYPED);

    await page.close();
    return {
      saveMedian: median(saves),
      saveP95: p95(saves),
      listHosts: median(lists),
      screen: median(screens),
      keystroke: median(keys),
      keystrokeP95: p95(keys),
      picker: median(pickers),
    };
  } finally {
    await app.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const browser = await launchBrowser();
try {
  const results: Figures[] = [];
  for (const count of SIZES) results.push(await measure(count, browser));
  const small = results[0]!;
  const large = results.at(-1)!;
  const rows: Array<[string, keyof Figures, number | null]> = [
    ['saveHost, median', 'saveMedian', null],
    ['saveHost, p95', 'saveP95', 20],
    ['listHosts (bridge round trip, every host)', 'listHosts', null],
    ['Hosts screen first draw', 'screen', 200],
    ['search keystroke to drawn result, median', 'keystroke', 16],
    ['search keystroke to drawn result, p95', 'keystrokeP95', 16],
    ['host picker first draw', 'picker', 200],
  ];
  const sizes = SIZES.map((n) => `${n.toLocaleString('en')} hosts`.padStart(14)).join('');
  console.log(`${'figure'.padEnd(46)}${sizes}${'ratio'.padStart(8)}   goal at ${SIZES.at(-1)!.toLocaleString('en')}`);
  for (const [label, key, goal] of rows) {
    const ratio = large[key] / small[key];
    const cells = results.map((r) => `${r[key].toFixed(1)} ms`.padStart(14)).join('');
    console.log(`${label.padEnd(46)}${cells}${`${ratio.toFixed(1)}×`.padStart(8)}   ${goal === null ? '≤ 3× at 100' : `< ${goal} ms, ≤ 3× at 100`}`);
  }
} finally {
  await browser.close();
}
