import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Debian's Chromium (or LUMORA_TEST_CHROMIUM) through `loopbackChromium.sh`, which keeps its pages on this machine. */
export const CHROMIUM = fileURLToPath(new URL('./loopbackChromium.sh', import.meta.url));

/**
 * Headless Debian Chromium, with the flags this closed network needs. `withoutWebgl` makes terminals
 * fall back to the DOM renderer, whose rows tests and benchmarks read.
 */
export function launchBrowser(options: { withoutWebgl?: boolean } = {}): Promise<Browser> {
  const webgl = options.withoutWebgl ? ['--disable-webgl', '--disable-3d-apis'] : [];
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', ...webgl, '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

// Shorter than a test's 30 s: a wait that never ends fails naming its step, not as a bare test timeout.
const PAGE_WAIT_MS = 20_000;

/** Opens the window page and waits until its bridge answers; `beforeLoad` sees the page before it loads. */
export async function openWindowPage(browser: Browser, url: string, beforeLoad?: (page: Page) => void): Promise<Page> {
  const page = await browser.newPage();
  page.setDefaultTimeout(PAGE_WAIT_MS);
  beforeLoad?.(page);
  await page.goto(url);
  await page.waitForFunction(() => 'windowBridge' in window);
  return page;
}
