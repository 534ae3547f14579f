/*
 * Checks that dim text and a closed shell's notice are drawn without black boxes, by counting
 * pixels in a screenshot of a real browser. One browser, one SSH server and one app serve both
 * theme runs, while each run opens a page of its own that is closed afterwards. A run connects a
 * terminal, prints a dim line, ends the shell and only then measures the top of the terminal.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

// Terminals drawn by the WebGL renderer, as a desktop window draws them.
let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startSshd()]);
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
});
afterAll(async () => {
  // The optional calls let this run through when start-up failed part way and left some of the
  // three unset.
  await app?.stop();
  await browser?.close();
  await server?.stop();
});
afterEach(async () => {
  await page?.close();
});

const terminal = () => page.locator('.session-tab .pane [data-terminal-view]');

/** Pixels of the terminal's rows that are all but black: a box where the surface should show. */
async function blackPixelsIn(clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  const png = await page.screenshot({ clip });
  // Decoded on a blank page: the window's own policy allows no data: addresses.
  const blank = await browser.newPage();
  const black = await blank.evaluate(async (data) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: px } = context.getImageData(0, 0, image.width, image.height);
    let black = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. A pixel of 9,
    // 9, 9 counts as black and one of 10, 0, 0 does not; alpha is ignored.
    for (let i = 0; i < px.length; i += 4) if (px[i] < 10 && px[i + 1] < 10 && px[i + 2] < 10) black++;
    return black;
  }, png.toString('base64'));
  await blank.close();
  return black;
}

describe('terminal drawing', () => {
  it.each(['Dark', 'Light'] as const)('draws dim text and the notices on the surface, with no black box, in the %s theme', async (theme) => {
    page = await openWindowPage(browser, app.url);
    await page.setViewportSize({ width: 1100, height: 700 });
    await page.locator('.sidebar').waitFor();
    await invoke(page, 'saveSettings', { theme, confirmCloseConnectedTab: false, restoreTabs: false });
    await invoke(page, 'saveHost', { name: `dim-${theme}`, address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    await page.getByRole('button', { name: 'New tab — choose a server' }).click();
    await page.locator('.session-tab').getByRole('option', { name: new RegExp(`dim-${theme}`) }).first().click();
    const trust = page.getByRole('button', { name: 'Trust & continue' });
    // Either outcome ends the wait: the server's key needs approving first, or the session
    // connects without asking.
    await expect.poll(async () => (await trust.isVisible()) || (await page.locator('.session-toolbar .status-dot').getAttribute('data-status')) === 'connected', { timeout: 15_000 }).toBe(true);
    if (await trust.isVisible()) await trust.click();
    await expect.poll(() => page.locator('.session-toolbar .status-dot').getAttribute('data-status'), { timeout: 15_000 }).toBe('connected');
    // A canvas must be present, or the pixel check below would pass without testing canvas
    // drawing.
    expect(await terminal().locator('canvas').count()).toBeGreaterThan(0);

    await terminal().click();
    // The doubled backslashes reach the shell as \033, which printf turns into the escape
    // character: 2m starts dim text and 0m ends it. Clearing first puts the line at the top,
    // inside the clip, and exit brings up the notice.
    await page.keyboard.type(`clear; printf '\\033[2m%s\\033[0m\\n' WWWWWWWWWWWWWWWWWWWWWWWWWWWWWW; exit`);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Open new shell' }).waitFor({ timeout: 15_000 });
    const box = (await terminal().boundingBox())!;
    // The first rows hold the dim line and the "Shell closed." notice.
    expect(await blackPixelsIn({ x: box.x, y: box.y, width: Math.min(box.width, 600), height: 120 })).toBe(0);
  });
});
