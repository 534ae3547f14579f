/*
 * Checks details of the window's look and wording in a browser page, and what the back end prints
 * on its own. The window tests share one app, one browser and one SSH server, so hosts and
 * settings saved by one test are still there for the next. Pages opened on the way are collected
 * in a list and closed after each test. The tests of printed output start a back end of their own,
 * since they judge everything it writes.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_BACKEND, startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

// A data folder whose path has long names, so the Settings line that shows it must wrap.
const DATA_DIR = path.join(tmpdir(), `lumora-polish-${process.pid}`, 'work-folder', 'lumora-data', 'of-this-user');

let browser: Browser;
let server: SshdServer;
let app: RunningApp;
const pages: Page[] = [];

beforeAll(async () => {
  await mkdir(DATA_DIR, { recursive: true });
  // openConnectedTab reads the shell's prompt from the terminal's text content, which characters
  // drawn on a WebGL canvas would not supply.
  [browser, server] = await Promise.all([launchBrowser({ withoutWebgl: true }), startSshd()]);
  app = await startApp({ dataDir: DATA_DIR, env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
});
afterEach(async () => {
  // Emptying the list as it is read keeps a page from being closed a second time after the next
  // test.
  for (const page of pages.splice(0)) await page.close();
});
afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await server?.stop();
  await rm(path.dirname(path.dirname(DATA_DIR)), { recursive: true, force: true });
});

async function openWindow(width = 1280): Promise<Page> {
  const page = await openWindowPage(browser, app.url);
  // Registered before the waits below, so the page is closed even when one of them fails.
  pages.push(page);
  await page.setViewportSize({ width, height: 800 });
  await page.locator('.sidebar').waitFor();
  return page;
}

async function openHostsScreen(page: Page): Promise<void> {
  await page.locator('.nav-item[data-screen="hosts"]').click();
  await page.locator('.hosts-search').waitFor();
}

/** Opens a terminal tab on the rig's server and waits for its shell prompt. */
let hostSaved = false;
async function openConnectedTab(page: Page): Promise<void> {
  // The app outlives the single test, so the host is saved once for all of them. A second card of
  // the same name would make the double click below ambiguous. The flag is set after the call, so
  // a failed save is tried again.
  if (!hostSaved) await invoke(page, 'saveHost', { name: 'polish-1', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
  hostSaved = true;
  await openHostsScreen(page);
  await page.locator('.host-card', { hasText: 'polish-1' }).dblclick();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  const view = page.locator('.session-tab [data-terminal-view]');
  await expect.poll(async () => (await trust.isVisible()) || (await view.count()) > 0, { timeout: 15_000 }).toBe(true);
  if (await trust.isVisible()) await trust.click();
  // A prompt ends in $ for an ordinary user and in # for root, and the tests may run as either.
  await expect.poll(() => view.first().textContent(), { timeout: 15_000 }).toMatch(/[$#]/);
}

/** Relative luminance of a computed `rgb(…)` colour. */
function luminance(color: string): number {
  // Each channel is scaled to 0–1 and made linear before weighting; an alpha value is cut off.
  // White gives 1 and black 0. For rgb(10, 10, 10) each channel is about 0.0392, just under the
  // threshold, so it is divided by 12.92 and the result is about 0.003.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

describe('the window on Linux', () => {
  it('writes every shortcut hint of the toolbar and the pane header as Linux does', async () => {
    const page = await openWindow();
    await openConnectedTab(page);
    const labels = await page
      .locator('.session-toolbar button, .pane-header button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
    const hinted = labels.filter((l) => /\(.*\)/.test(l));
    // Guards the next check, which would pass on an empty list if the buttons had not been found
    // or had lost their hints.
    expect(hinted.length).toBeGreaterThanOrEqual(4);
    expect(labels.filter((l) => /[⌘⇧⌥⌃↵]/.test(l))).toEqual([]);
    expect(labels).toEqual(expect.arrayContaining([expect.stringMatching(/^Split down \(Ctrl\+Shift\+Alt\+D\)/), expect.stringMatching(/\(Ctrl\+Shift\+D\)/)]));
  });

  it.each(['Dark', 'Light'] as const)('raises the chosen segment above its track in the %s theme', async (theme) => {
    const page = await openWindow();
    await invoke(page, 'saveSettings', { theme });
    // Colours are read only after the page shows the new theme. A root element without a theme
    // attribute counts as dark.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme ?? 'dark')).toBe(theme.toLowerCase());
    await openHostsScreen(page);
    await page.getByRole('button', { name: 'New host' }).click();
    const control = page.locator('.host-editor .segmented').first();
    // Both colours are read in one call, so they belong to the same moment and the same theme.
    const [track, chosen] = await control.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.querySelector('.segment.is-chosen')!).backgroundColor]);
    expect(luminance(chosen!)).toBeGreaterThan(luminance(track!));
  });
});

describe('the window’s finish', () => {
  it('orders the Hosts header’s buttons New host, New group, Detect OS', async () => {
    const page = await openWindow();
    await openHostsScreen(page);
    const names = await page.locator('.page-header .page-actions button').allTextContents();
    // A count at the end of a name is removed first, so "Detect OS (3)" compares as "Detect OS".
    // Buttons after the third are not checked.
    expect(names.slice(0, 3).map((n) => n.replace(/\s*\(\d+\)$/, ''))).toEqual(['New host', 'New group', 'Detect OS']);
  });

  it('keeps the host editor’s status line apart from the scrolling body', async () => {
    const page = await openWindow();
    // Lower than the 800 pixels openWindow sets, which leaves the editor less room for its body
    // and status line.
    await page.setViewportSize({ width: 1280, height: 560 });
    await openHostsScreen(page);
    await page.getByRole('button', { name: 'New host' }).click();
    await page.locator('.host-editor').getByLabel('Address', { exact: true }).fill('127.0.0.1');
    await page.getByRole('button', { name: 'Test connection' }).click();
    const status = page.locator('.host-editor-status');
    await status.waitFor();
    const [body, line] = await Promise.all([page.locator('.host-editor-body').boundingBox(), status.boundingBox()]);
    // Measures from the bottom of the body to the top of the line: a body at 100 with a height of
    // 300 ends at 400, so a line at 408 passes and one at 407 fails.
    expect(line!.y - (body!.y + body!.height)).toBeGreaterThanOrEqual(8);
  });

  it('shows one close button in the terminal’s find bar', async () => {
    const page = await openWindow();
    await openConnectedTab(page);
    await page.locator('.session-tab [data-terminal-view]').first().click();
    await page.keyboard.press('Control+f');
    const field = page.getByRole('searchbox', { name: 'Find in terminal' });
    await field.fill('root');
    expect(await page.locator('.terminal-find-bar button').count()).toBe(1);
    // Where the browser draws its own clear button in a search field, which would empty the field.
    const box = (await field.boundingBox())!;
    // The point lies 16 pixels inside the right edge at half height: a field at x 100 with a width
    // of 200 is clicked at 284. The text must survive the click.
    await page.mouse.click(box.x + box.width - 16, box.y + box.height / 2);
    expect(await field.inputValue()).toBe('root');
  });

  it('wraps the data folder’s path only after a separator', async () => {
    // Narrower than the default, so that the long path has to wrap.
    const page = await openWindow(900);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+,');
    const folder = page.locator('.activity-log-folder-path');
    await folder.scrollIntoViewIfNeeded();
    await expect.poll(() => folder.textContent()).toContain(DATA_DIR);
    // The last character of each drawn line, found from the characters' boxes.
    const lineEnds = await folder.evaluate((el) => {
      const ends: string[] = [];
      let lastTop: number | null = null;
      let previous = '';
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A text node has no box for a single character, so each gets a range one character long.
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = range.getBoundingClientRect().top;
          // A character more than 2 pixels lower than the one before it starts a new line, so the
          // previous one ended the last. If "/ab/cd" breaks before "c", this records "/". The
          // tolerance keeps tiny differences within a line from counting.
          if (lastTop !== null && top > lastTop + 2) ends.push(previous);
          lastTop = top;
          previous = node.textContent![i]!;
        }
      }
      return ends;
    });
    // At least one break must have been found, or the check after it would pass on a path that
    // never wrapped.
    expect(lineEnds.length).toBeGreaterThan(0);
    expect(lineEnds.filter((c) => c !== '/')).toEqual([]);
  });

  it('gives the window an icon of its own', async () => {
    const page = await openWindow();
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await page.evaluate(async (url) => {
      // Fetched inside the page, so a relative address resolves against the page's own.
      const res = await fetch(url!);
      return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
    }, href);
    expect(icon).toMatchObject({ status: 200, type: expect.stringContaining('image/svg+xml') });
    expect(icon.body).toContain('<svg');
  });
});

describe('what the back end prints', () => {
  it.each([
    ['says nothing of the window page coming and going', [], false],
    ['tells of the window page coming and going with --debug', ['--debug'], true],
  ])('%s', async (_, args, told) => {
    // A separate back end keeps the pages of other tests out of the output being judged.
    const own = await startApp({ args });
    try {
      const page = await openWindowPage(browser, own.url);
      pages.push(page);
      // Reloading makes the same page go and come back, which gives both messages a cause within
      // one run.
      await page.reload();
      await page.waitForFunction(() => 'windowBridge' in window);
      await page.locator('.sidebar').waitFor();
      // Output arrives on its own time, so the expected text is polled for, with the two messages
      // in that order and anything between them. The opposite case is checked once the reloaded
      // page is up, when a message would have had its cause.
      if (told) await expect.poll(() => own.output()).toMatch(/Window page gone[\s\S]*Window page connected/);
      else expect(own.output()).not.toMatch(/Window page/);
    } finally {
      await own.stop();
    }
  });

  it('prints its options for --help and quits', () => {
    // The call blocks until the process ends. If --help failed to quit, the time limit would kill
    // it and leave the status null, failing the check for 0.
    const run = spawnSync(process.execPath, [BUILT_BACKEND, '--help'], { encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(0);
    for (const option of ['--data-dir DIR', '--no-window', '--debug', '--help']) expect(run.stdout).toContain(option);
  });
});
