/*
 * Drives the running app in a real browser and checks its guided tours, Guide buttons, About box,
 * feedback dialog and support prompt against what a user would see. One browser, one SSH server
 * and one opener script serve the whole run, while each test starts its own app and page, which
 * are torn down after it. The tour tests share a path: open a guide, read its step counter,
 * compare the spotlight's rectangle with the marked elements, then press keys to move on or leave.
 * The tests that follow an external link read the opener script's log, so that log has to be
 * removed again before another test compares it.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GUIDES } from '../renderer/guides/guideCatalogue.ts';
import { namesOf } from '../renderer/guides/tourTargets.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

/**
 * Set once in beforeAll and shared by the tests below, so nothing here may be closed or changed by
 * a single test.
 */
let browser: Browser;
let server: SshdServer;
let openerDir: string;
let opened: string;
beforeAll(async () => {
  // The browser is launched without WebGL because screenText reads the terminal's rows as DOM
  // elements, which xterm.js does not produce when its WebGL renderer draws them.
  [browser, server] = await Promise.all([launchBrowser({ withoutWebgl: true }), startSshd()]);
  openerDir = await mkdtemp(path.join(tmpdir(), 'lumora-guides-'));
  // This is only a path so far. The file comes into being when the opener script first appends to
  // it, which is why the tests read it with a fallback to an empty string.
  opened = path.join(openerDir, 'opened');
  // Stands in for the desktop's browser opener: it only writes down the address it was given.
  await writeFile(path.join(openerDir, 'opener.sh'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
  // A file written by writeFile has no execute bit by default, so without this the script could
  // not be started as a program.
  await chmod(path.join(openerDir, 'opener.sh'), 0o755);
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, where the browser or the server may not have been
  // assigned.
  await browser?.close();
  await server?.stop();
  await rm(openerDir, { recursive: true, force: true });
});

const pages: Page[] = [];
const apps: RunningApp[] = [];
// splice(0) empties the list while handing over its items, so the next test starts with empty
// lists even if a close throws. Pages go before the apps that serve them. A page a test closed
// itself is still listed and is simply closed again.
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
  for (const a of apps.splice(0)) await a.stop();
});

/**
 * Starts an app with its own page. The platform is set to linux because the tests compare literal
 * key labels such as Ctrl+Shift+T. Without freshGuides the app begins with “Getting started”
 * already viewed, as the viewed list expected in the dot test shows, so no tour opens by itself
 * over the page under test.
 */
async function openApp(options: { freshGuides?: boolean; reducedMotion?: boolean } = {}): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp({ freshGuides: options.freshGuides, env: { LUMORA_PLATFORM_OVERRIDE: 'linux', LUMORA_URL_OPENER: path.join(openerDir, 'opener.sh') } });
  // Registered before the page is opened, so that the app is still stopped when opening the page
  // fails.
  apps.push(app);
  return { app, page: await openPage(app, options.reducedMotion) };
}

/**
 * Opens a further page on an app that is already running, which is how a test plays a later start
 * with the same stored settings. The fixed viewport keeps the layout the same from run to run, and
 * waiting for the sidebar means that callers can click straight away.
 */
async function openPage(app: RunningApp, reducedMotion = false): Promise<Page> {
  const page = await openWindowPage(browser, app.url);
  pages.push(page);
  if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
  return page;
}

/**
 * Leaves out an overlay that is fading away, so waiting for a tour cannot be satisfied by the
 * previous one. Checks that a tour has ended count plain .tour-overlay instead, which reaches zero
 * only when the closing one is gone too.
 */
const tour = (page: Page) => page.locator('.tour-overlay:not(.is-closing)');
const counter = (page: Page) => page.locator('.tour-counter').textContent();
/**
 * Spread into a new array, so a caller may sort the result in place.
 */
const viewedGuides = async (page: Page) => [...(await invoke(page, 'getSettings')).viewedGuides];

/**
 * Goes through the app menu, where “allGuides” sits under the “guides” entry and needs the hover
 * before it can be clicked. Ends with the guide cards on view in Settings.
 */
async function openGuideList(page: Page): Promise<void> {
  await page.click('.app-menu-button');
  await page.hover('.app-menu [data-menu-id="guides"]');
  await page.click('.app-menu [data-menu-id="allGuides"]');
  await page.locator('#settings-guides .guide-cards').waitFor();
}

/** The spotlight's rectangle, and the joint rectangle of the step's targets on view; null where there is none. */
function spotAndTarget(page: Page, names: readonly string[]) {
  // The function runs inside the browser and cannot see this module's variables, so the names are
  // passed as an argument and the helper is defined within it. Measuring both rectangles in one
  // call keeps a scroll or an animation from falling between them.
  return page.evaluate((names) => {
    // Copies the edges into a plain object, which can be handed back from the browser as data.
    const box = (el: Element | undefined) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const shown = names.flatMap((name) => {
      // Several elements may carry the same mark, for example on screens kept in the page but
      // hidden, so the first visible one counts. The size test drops elements without a box;
      // checkVisibility also drops those with visibility: hidden, which keep their size.
      const el = [...document.querySelectorAll(`[data-tour="${name}"]`)].find((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true });
      });
      return el ? [box(el)!] : [];
    });
    // Joins the boxes into the smallest one around them: left 10 to right 110 and left 100 to
    // right 200 give 10 to 200. The length is checked first because Math.min of nothing is
    // Infinity, not null.
    const target = shown.length
      ? { left: Math.min(...shown.map((b) => b.left)), top: Math.min(...shown.map((b) => b.top)), right: Math.max(...shown.map((b) => b.right)), bottom: Math.max(...shown.map((b) => b.bottom)) }
      : null;
    return { spot: box(document.querySelector('.tour-spot') ?? undefined), target };
  }, names);
}

/** Waits until the spotlight stands exactly on the step's target (or, without one, is absent); answers whether it shows. */
async function spotlightSettles(page: Page, names: readonly string[]): Promise<boolean> {
  // Kept outside the callback so that the measurement that passed can still be read after the
  // poll.
  let last: Awaited<ReturnType<typeof spotAndTarget>> | null = null;
  await expect
    .poll(async () => {
      last = await spotAndTarget(page, names);
      const { spot, target } = last;
      // One present and the other absent yields false, so the poll goes on while a spotlight is
      // still appearing or going away. Both absent is a settled state and passes.
      if (!spot || !target) return spot === null && target === null;
      // Half a pixel is allowed at each edge for rounding: 100.3 against 100 passes, 100.5 does
      // not.
      return (['left', 'top', 'right', 'bottom'] as const).every((k) => Math.abs(spot[k] - target[k]) < 0.5);
    }, { message: `spotlight on ${names.join(', ')}` })
    .toBe(true);
  // After a successful poll the spotlight and the target are either both there or both absent, so
  // looking at one is enough.
  return last!.spot !== null;
}

/** Walks a running guide from first to last step; answers, per step, whether it had a spotlight. */
async function walkGuide(page: Page, id: string): Promise<boolean[]> {
  const guide = GUIDES.find((g) => g.id === id)!;
  const shown: boolean[] = [];
  await tour(page).waitFor();
  expect(await page.locator('.tour-overlay').getAttribute('data-guide')).toBe(id);
  // Takes the length from the counter, so “1/8” gives 8. Steps are then matched by index with the
  // catalogue, which holds only when the app shows the whole guide. The SSH session guide without
  // an open session shrinks to one step, so its caller must have a session open.
  const total = Number((await counter(page))!.split('/')[1]);
  for (let i = 0; i < total; i++) {
    // Waiting for the new number keeps the measurement below from being taken while the previous
    // step is still shown.
    await expect.poll(() => counter(page)).toBe(`${i + 1}/${total}`);
    shown.push(await spotlightSettles(page, namesOf(guide.steps[i]!.target)));
    // The last step is finished with Enter, the earlier ones are left with the right arrow. With 8
    // steps that is seven arrows and one Enter.
    await page.keyboard.press(i === total - 1 ? 'Enter' : 'ArrowRight');
  }
  // Counts closing overlays as well, so the caller can open the next guide without the old one
  // lying over the page.
  await expect.poll(() => page.locator('.tour-overlay').count()).toBe(0);
  return shown;
}

/**
 * Saves the test server as a host, opens it in a new tab and returns once it is connected. Callers
 * can then type into the terminal or use the session toolbar at once.
 */
async function openSession(page: Page): Promise<void> {
  await invoke(page, 'saveHost', { name: 'web-1', address: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await page.locator('.session-tab').getByRole('option', { name: /web-1/ }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  const terminal = page.locator('.session-tab [data-terminal-view]');
  // Accepts either outcome, the question about the host key or a terminal that is already there,
  // because waiting for just one would hang when the other comes.
  await expect.poll(async () => (await trust.isVisible()) || (await terminal.count()) > 0, { timeout: 15_000 }).toBe(true);
  if (await trust.isVisible()) await trust.click();
  // A terminal view can exist before the connection stands, so the status dot is what decides.
  await expect.poll(() => page.locator('.session-toolbar .status-dot').getAttribute('data-status'), { timeout: 15_000 }).toBe('connected');
}

/**
 * Reads the rows that the terminal has in the page, one line each, without the blanks that pad
 * them on the right. An empty row becomes an empty line.
 */
const screenText = (page: Page) =>
  page.locator('.session-tab [data-terminal-view]').first().evaluate((el) => [...el.querySelectorAll('.xterm-rows > div')].map((row) => row.textContent?.replace(/\s+$/, '') ?? '').join('\n'));

describe('guided tours', () => {
  // Uses three pages on one app, each standing for a start, so what the first page stores decides
  // what the later ones do. A tour left with Escape counts as viewed.
  it('opens “Getting started” by itself on a fresh install, then not again until the guides are reset and the app starts again', async () => {
    const { app, page } = await openApp({ freshGuides: true });
    await tour(page).waitFor();
    expect(await page.locator('.tour-kicker').textContent()).toBe('Getting started');
    expect(await counter(page)).toBe('1/8');
    // The first step stands alone over an evenly dimmed window.
    expect(await page.locator('.tour-spot').count()).toBe(0);
    expect(await page.locator('.tour-veil').count()).toBe(1);
    // There is no step before the first, so the counter has to stay where it is.
    await page.keyboard.press('ArrowLeft');
    expect(await counter(page)).toBe('1/8');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.tour-overlay').count()).toBe(0);
    await expect.poll(() => viewedGuides(page)).toEqual(['getting-started']);

    // One window page at a time: the next start is a new page once this one is gone.
    await page.close();
    const again = await openPage(app);
    // Absence cannot be waited for, so the page gets a fixed time in which a tour would have
    // opened by itself.
    await again.waitForTimeout(600);
    expect(await again.locator('.tour-overlay').count()).toBe(0);

    await openGuideList(again);
    const status = again.locator('#settings-guides .setting-row', { hasText: 'Viewed status' });
    await expect.poll(() => status.locator('.setting-row-description').textContent()).toBe('Viewed 1/15 guides');
    await status.getByRole('button', { name: 'Reset' }).click();
    await again.locator('.confirm-dialog').getByText('All guides will be marked as not viewed; the “Getting started” guide will open automatically next time you start the app.').waitFor();
    await again.locator('.confirm-dialog').getByRole('button', { name: 'Reset' }).click();
    await again.locator('.toast-text', { hasText: 'Guide status reset' }).waitFor();
    await expect.poll(() => status.locator('.setting-row-description').textContent()).toBe('Viewed 0/15 guides');
    // The reset must take effect at the next start and not open the tour in the page that is
    // already running.
    await again.waitForTimeout(400);
    expect(await again.locator('.tour-overlay').count()).toBe(0);

    await again.close();
    const third = await openPage(app);
    await tour(third).waitFor();
    expect(await third.locator('.tour-kicker').textContent()).toBe('Getting started');
  });

  it('runs every guide from first to last step with its spotlight exactly on the element each step names', async () => {
    const { page } = await openApp({ reducedMotion: true });
    await openSession(page);
    // Together with the host from openSession, these give the screens a group, a snippet and a
    // forward to show before their guides are walked.
    await invoke(page, 'saveGroup', { name: 'production' });
    await invoke(page, 'saveSnippet', { name: 'disk', command: 'df -h' });
    await invoke(page, 'saveForward', { kind: 'Dynamic', bindPort: 10800 });
    const seen: Record<string, boolean[]> = {};

    // The session's own guide, from the Guide button on its toolbar.
    await page.locator('.session-toolbar [data-tour="guide-button"] .guide-button-main').click();
    await tour(page).waitFor();
    // The system asks for reduced motion: nothing of the tour or the button's dot moves.
    expect(
      await page.evaluate(() =>
        ['.tour-overlay', '.tour-pop', '.tour-content', '.tour-pulse', '.guide-dot'].map((sel) => {
          // The non-null assertion needs all five elements in the page at this moment, so this
          // check stands before the walk: the tour is open, and the button still has its dot
          // because the guide has not been viewed.
          const style = getComputedStyle(document.querySelector(sel)!);
          return [sel, style.animationName, style.transitionDuration];
        }),
      ),
    ).toEqual(['.tour-overlay', '.tour-pop', '.tour-content', '.tour-pulse', '.guide-dot'].map((sel) => [sel, 'none', '0s']));
    // Walked first, while the session tab is in front. The loop below leaves that tab for other
    // screens and therefore skips this guide.
    seen['ssh-session'] = await walkGuide(page, 'ssh-session');

    for (const guide of GUIDES) {
      if (guide.id === 'ssh-session') continue;
      if (guide.id === 'host-editor') {
        // Its Guide button sits in the head of the open editor panel.
        await page.click('.nav-item[data-screen="hosts"]');
        await page.locator('[data-tour="hosts-new-host"]').click();
        await page.locator('.host-editor [data-tour="guide-button"] .guide-button-main').click();
      } else if (guide.id === 'activity-log') {
        // A server's day, filters and buttons show once a server with a log is chosen.
        await page.click('.nav-item[data-screen="activityLog"]');
        await page.locator('.activity-server').first().click();
        await page.locator('.page-header [data-tour="guide-button"] .guide-button-main').click();
      } else {
        // The remaining guides need no prepared screen and are started from their cards in
        // Settings.
        await openGuideList(page);
        await page.locator(`.guide-card[data-guide="${guide.id}"]`).click();
      }
      seen[guide.id] = await walkGuide(page, guide.id);
    }

    // Turns a pattern into one boolean per step: “x..” becomes true, false, false. The pattern's
    // length thus also fixes the number of steps.
    const spot = (pattern: string) => [...pattern].map((c) => c === 'x');
    // Compares the whole record, so a guide added to the catalogue, or a step added to a guide,
    // fails here until its pattern is written down.
    expect(seen).toEqual({
      'getting-started': spot('.xxxxxx.'),
      dashboard: spot('xxx'),
      hosts: spot('xxxx.'),
      'host-editor': spot('xxxxxx'),
      // The chat views are finished elsewhere: until their marks are on screen the steps show without spotlight.
      'ai-assistant': spot('.........'),
      keychain: spot('xxxx'),
      snippets: spot('xxx'),
      'port-forwarding': spot('xx'),
      'activity-log': spot('.xxxx'),
      'ai-providers': spot('x..'),
      'session-tabs': spot('xx.x'),
      'ssh-session': spot('xx..xxxxxx..'),
      'file-editor': spot('.'),
      settings: spot('xxxxxxxx'),
      'keyboard-shortcuts': spot('xx'),
    });
    // Guides are viewed in a different order from the catalogue's, with ssh-session first, and
    // toEqual minds the order, so both lists are sorted.
    await expect.poll(async () => (await viewedGuides(page)).sort()).toEqual(GUIDES.map((g) => g.id).sort());
  });

  // No session is opened here, so the guide that has twelve steps on a session is expected to
  // shrink to one.
  it('shows the SSH session guide from the Dashboard as one finishing step with its fallback text', async () => {
    const { page } = await openApp();
    await openGuideList(page);
    await page.locator('.guide-card[data-guide="ssh-session"]').click();
    await tour(page).waitFor();
    expect(await counter(page)).toBe('1/1');
    expect(await page.locator('.tour-dot').count()).toBe(1);
    expect(await page.locator('.tour-title').textContent()).toBe('Session');
    expect(await page.locator('.tour-body').textContent()).toBe(
      'Open a host (double-click on the Hosts screen) or click + on the tab bar (Ctrl+Shift+T), then reopen this guide with the Guide button on the session toolbar or F1.',
    );
    expect(await page.locator('.tour-body kbd.keycap').allTextContents()).toEqual(['Ctrl+Shift+T', 'F1']);
    expect(await page.locator('.tour-spot').count()).toBe(0);
    expect(await page.locator('.tour-next').getAttribute('title')).toBe('Finish (Enter)');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.tour-overlay').count()).toBe(0);

    // A combination changed in Settings › Shortcuts shows in the next step shown.
    await invoke(page, 'saveSettings', { shortcuts: { searchHosts: [{ cmd: false, ctrl: true, alt: true, shift: false, keyName: 'J' }] } });
    await page.click('.nav-item[data-screen="hosts"]');
    await page.locator('.page-header [data-tour="guide-button"] .guide-button-main').click();
    await tour(page).waitFor();
    // The binding saved above has ctrl and alt set and the key J, which the step must show as
    // Ctrl+Alt+J without a reload.
    expect(await page.locator('.tour-body kbd.keycap').allTextContents()).toEqual(['Enter', 'Ctrl+Alt+J']);
  });

  it('keeps Enter and Esc from the terminal under a tour and gives the keyboard back to it afterwards', async () => {
    const { page } = await openApp();
    await openSession(page);
    // A random mark lets the command's own output be told apart from anything else on the screen.
    const mark = `guide-${randomBytes(4).toString('hex')}`;
    await page.locator('.session-tab [data-terminal-view]').first().click();
    // The shell waits in read and then prints the line it got between brackets. The typed command
    // itself shows [$line] on the screen, so it matches neither of the texts checked at the end.
    await page.keyboard.type(`read -r line; echo "${mark}:[$line]"`);
    await page.keyboard.press('Enter');
    // Gives the shell time to reach read before the tour takes the keyboard.
    await page.waitForTimeout(300);

    await page.locator('.session-toolbar [data-tour="guide-button"] .guide-button-main').click();
    await tour(page).waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => counter(page)).toBe('2/12');
    // These keys would leave traces if they got through: Enter would end the read with an empty
    // line, and q would stand in front of the text typed later.
    await page.keyboard.press('Enter');
    await page.keyboard.type('q');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.tour-overlay').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.closest('[data-terminal-view]') !== null)).toBe(true);

    // Typed without clicking: the terminal has the keyboard again, and its read got none of the tour's keys.
    await page.keyboard.type('typed-after');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenText(page)).toContain(`${mark}:[typed-after]`);
    // Checked after the expected answer has arrived, since a look before that could miss output
    // still on its way.
    expect(await screenText(page)).not.toMatch(new RegExp(`${mark}:\\[\\]`));
  });

  it('moves the spotlight with its target when the page scrolls and the window is resized', async () => {
    const { page } = await openApp();
    await openGuideList(page);
    await page.locator('.guide-card[data-guide="settings"]').click();
    await tour(page).waitFor();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => counter(page)).toBe('4/8');
    // The mark of the guide's fourth step, the one reached by the three key presses above.
    const names = ['settings-fileEditor'];
    expect(await spotlightSettles(page, names)).toBe(true);
    // Taken once the spotlight has settled, as the reference for the scroll below.
    const before = (await spotAndTarget(page, names)).spot!;

    // Scrolling down by 120 moves the target up by as much: a top edge at 400 has to end at 280,
    // and the spotlight with it.
    await page.locator('.page[data-screen="settings"]').evaluate((el) => el.scrollBy(0, 120));
    expect(await spotlightSettles(page, names)).toBe(true);
    // Within a pixel: the sections above may settle by a fraction of one as they finish loading.
    expect(Math.abs((await spotAndTarget(page, names)).spot!.top - (before.top - 120))).toBeLessThan(1.5);

    await page.setViewportSize({ width: 900, height: 700 });
    expect(await spotlightSettles(page, names)).toBe(true);
    // The step's text box must still fit in the smaller window, so its edges are compared with the
    // new 900 by 700.
    const pop = (await page.locator('.tour-pop').boundingBox())!;
    expect(pop.x).toBeGreaterThanOrEqual(0);
    expect(pop.x + pop.width).toBeLessThanOrEqual(900);
    expect(pop.y + pop.height).toBeLessThanOrEqual(700);
  });

  it('jumps to a step by its dot, and blocks clicks on the dimmed page', async () => {
    const { page } = await openApp();
    await openGuideList(page);
    await page.locator('.guide-card[data-guide="settings"]').click();
    await tour(page).waitFor();
    // nth counts from zero, so the fourth dot leads to step 4, and the three before it are marked
    // as done.
    await page.locator('.tour-dot').nth(3).click();
    await expect.poll(() => counter(page)).toBe('4/8');
    expect(await page.locator('.tour-dot.is-done').count()).toBe(3);
    expect(await page.locator('.tour-dot').nth(0).getAttribute('title')).toBe('Step 1');
    // A click that got through to the navigation would make one of its items active; both the page
    // and the step have to stay as they were.
    await page.mouse.click(60, 200);
    expect(await page.locator('.nav-item.is-active').count()).toBe(0);
    expect(await counter(page)).toBe('4/8');
    // Tab reaches the close control, which answers Enter itself: the guide is skipped, not moved on.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('tour-close');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.tour-overlay').count()).toBe(0);
    // The first entry was there from the start. A guide closed early is recorded as viewed just
    // like a finished one.
    await expect.poll(() => viewedGuides(page)).toEqual(['getting-started', 'settings']);
  });

  // Follows one setting through its whole round: hidden from the button itself, still hidden on
  // another screen, then switched on again. The keychain guide opened by shortcut in between is
  // what removes the dot checked later.
  it('hides every Guide button on a right-click and brings them back from Settings › Guides', async () => {
    const { page } = await openApp();
    await page.click('.nav-item[data-screen="hosts"]');
    const button = page.locator('.page-header [data-tour="guide-button"]');
    await button.waitFor();
    expect(await button.getAttribute('data-guide')).toBe('hosts');
    expect(await button.locator('.guide-dot').count()).toBe(1);
    expect(await button.locator('.guide-button-main').getAttribute('aria-label')).toBe('Guide for this screen');

    await button.locator('.guide-button-main').click({ button: 'right' });
    await page.locator('.toast-text', { hasText: 'Guide button hidden — turn it back on in Settings › Guides' }).waitFor();
    // Counts the buttons of the whole page, not just the one in the header that was clicked.
    await expect.poll(() => page.locator('[data-tour="guide-button"]').count()).toBe(0);
    await page.click('.nav-item[data-screen="keychain"]');
    expect(await page.locator('[data-tour="guide-button"]').count()).toBe(0);
    // The shortcut still opens the guide of the screen in view.
    await page.keyboard.press('F1');
    await tour(page).waitFor();
    expect(await page.locator('.tour-overlay').getAttribute('data-guide')).toBe('keychain');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.tour-overlay').count()).toBe(0);

    await openGuideList(page);
    const row = page.locator('#settings-guides .setting-row', { hasText: 'Show the “Guide” button on screens' });
    expect(await row.locator('.setting-row-description').textContent()).toBe(
      "Turn off once you're familiar — you can still open the current screen's guide with the shortcut F1 / the app menu or the list below.",
    );
    await row.getByRole('switch').click();
    await page.locator('.page-header [data-tour="guide-button"]').waitFor();
    await page.click('.nav-item[data-screen="keychain"]');
    // Viewed by the run above: no dot.
    expect(await page.locator('.page-header [data-tour="guide-button"] .guide-dot').count()).toBe(0);
    await page.locator('.page-header .guide-button-arrow').click();
    await page.getByText('You can turn it back on in Settings › Guides').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.guide-options-menu').count()).toBe(0);
  });
});

describe('About box, feedback and support prompt', () => {
  // For entries on the menu's first level, which need no hover, unlike the guide list.
  const menu = async (page: Page, id: string) => {
    await page.click('.app-menu-button');
    await page.click(`.app-menu [data-menu-id="${id}"]`);
  };

  it('shows the About box with the package version and opens its pages only through the back end', async () => {
    const { page } = await openApp();
    await menu(page, 'about');
    const dialog = page.locator('.about-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('About Lumora');
    // Read from the manifest at run time, so a new version number needs no change here.
    const manifest = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(await dialog.locator('.about-version').textContent()).toBe(`Version ${manifest.version}`);
    expect(await dialog.locator('.about-chip').count()).toBeGreaterThan(0);
    for (const text of [
      'Built with passion by Orvane.',
      'Our mission is to make server management simpler, smarter and accessible to everyone.',
      'Explore the project, share your feedback and stay up to date with new features on our official website.',
      'Guides, changelog and news about Lumora on lumora.example',
      'Report a bug or suggest a feature on lumora.example/feedback',
    ])
      await dialog.getByText(text, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Visit website' }).click();
    await dialog.getByRole('button', { name: 'Open feedback page' }).click();
    // The opener writes one address per line, so the exact text proves both the order and that
    // each button opened its page once. Until the first click has taken effect the file is missing
    // and reads as empty.
    await expect.poll(() => readFile(opened, 'utf8').catch(() => '')).toBe('https://lumora.example/\nhttps://lumora.example/feedback\n');
    // The log is shared by the tests of this file, and the support test compares its entire
    // content, so the addresses must not stay behind.
    await rm(opened, { force: true });

    await dialog.getByRole('button', { name: 'Get started' }).click();
    await tour(page).waitFor();
    expect(await page.locator('.tour-overlay').getAttribute('data-guide')).toBe('getting-started');
  });

  // Each reload stands for a start. With 8 starts stored, the first reload must still show nothing
  // and the second must bring the prompt; after it was dismissed, a third must stay quiet.
  it('shows the support prompt by itself once to someone who has started Lumora often', async () => {
    const { page } = await openApp();
    await page.evaluate(() => localStorage.setItem('lumora.supportPrompt', JSON.stringify({ starts: 8, shown: false })));
    await page.reload();
    await page.locator('.sidebar').waitFor();
    await page.waitForTimeout(600);
    expect(await page.locator('.dialog', { hasText: 'Support Lumora' }).count()).toBe(0);
    await page.reload();
    const prompt = page.locator('.dialog', { hasText: 'Support Lumora' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Got it' }).click();
    await page.reload();
    await page.locator('.sidebar').waitFor();
    await page.waitForTimeout(600);
    expect(await page.locator('.dialog').count()).toBe(0);
  });

  it('words the feedback dialog and the support prompt, and the prompt opens the support page', async () => {
    const { page } = await openApp();
    await menu(page, 'feedback');
    const feedback = page.locator('.dialog', { hasText: 'Send feedback' });
    await feedback.getByText('Report a bug or suggest a feature on lumora.example/feedback', { exact: true }).waitFor();
    await feedback.getByRole('button', { name: 'Close (Esc)' }).click();
    // The later lookups go by the dialog class, so the first dialog has to be gone before another
    // is opened.
    await expect.poll(() => page.locator('.dialog').count()).toBe(0);

    await page.click('.sidebar-support');
    const prompt = page.locator('.dialog', { hasText: 'Support Lumora' });
    for (const text of [
      'Lumora is completely free — no ads, no paid tiers, no feature limits.',
      'If it saves you time, consider supporting its development. Every contribution helps us fix bugs faster, add new features and keep the project going for the long run.',
      'You can find the support link anytime at the bottom of the sidebar.',
    ])
      await prompt.getByText(text, { exact: true }).waitFor();
    await prompt.getByRole('button', { name: 'Got it' }).click();
    await expect.poll(() => page.locator('.dialog').count()).toBe(0);
    // Dismissing the prompt must not take away the sidebar entry that its text has just pointed
    // to.
    expect(await page.locator('.sidebar-support').isVisible()).toBe(true);

    await menu(page, 'support');
    await page.locator('.dialog').getByRole('button', { name: 'Support development' }).click();
    // Expects this one address alone, which relies on the log having been removed after the About
    // box test.
    await expect.poll(() => readFile(opened, 'utf8').catch(() => '')).toBe('https://lumora.example/support\n');
    await rm(opened, { force: true });
  });
});
