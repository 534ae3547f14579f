/*
 * Checks that the window copes with ten thousand hosts and three thousand each of snippets and
 * trusted host keys, mostly by counting the elements drawn while the tests scroll, search, tab and
 * edit. The data is seeded into a folder before the app starts on it, and the last host points at
 * a running SSH server so that it can really be opened. The tests share one page and depend on
 * their order: the host connected by the first is needed by the picker and Activity log tests, and
 * the picker test counts the full fleet, so it must come before the delete. `asked` shows whether
 * a change made the page read the host list again.
 */
import { rm } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke, watchRequests } from '../test-support/windowCalls.ts';
import { fleetKnownHost, fleetSnippet, seedFleetFolder } from './fixtures/fleetVault.fixture.ts';

const FLEET = 10_000;
// Snippets and trusted host keys beside the hosts, for the other long lists.
const MANY = 3000;

let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let dataDir: string;
let page: Page;
let lastId: string;
let hosts: { id: string; address: string }[];
/** The channel of every request the window page sent, in order. */
let asked: readonly string[];

beforeAll(async () => {
  // The SSH server has to be up before the seeding, because its address and port are written into
  // the last host.
  [browser, server] = await Promise.all([launchBrowser(), startSshd()]);
  const seeded = await seedFleetFolder(
    FLEET,
    { name: 'last-of-fleet', address: server.host, port: server.port, username: PASSWORD_USER },
    { Snippet: Array.from({ length: MANY }, (_, i) => fleetSnippet(i)), KnownHost: Array.from({ length: MANY }, (_, i) => fleetKnownHost(i)) },
  );
  // Kept as soon as the folder exists, so the teardown removes it even when the app fails to
  // start.
  dataDir = seeded.dir;
  hosts = seeded.hosts;
  lastId = seeded.hosts.at(-1)!.id;
  app = await startApp({ dataDir, env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  // The tests read this same list at different moments, so `asked` must stay the one that the
  // watcher goes on filling.
  page = await openWindowPage(browser, app.url, (p) => (asked = watchRequests(p)));
  await page.setViewportSize({ width: 1280, height: 860 });
  // The seeded host has a user name but no password; it is added here through the window, so that
  // the first test can sign in.
  await invoke(page, 'saveHost', { id: lastId, address: server.host, password: PASSWORD_USER_PASSWORD });
}, 60_000);
// The folder goes last, once the app that works in it has stopped.
afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await server?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * Counts elements on the page, not hosts; the number of hosts listed is in `data-host-count`.
 */
const drawnCards = () => page.locator('.host-card').count();
const titles = () => page.locator('.host-card .host-card-title').allTextContents();
const scrollListTo = (top: number) => page.locator('.hosts-list').evaluate((list, y) => list.scrollTo({ top: y }), top);

/** Scrolls whatever scrolls `list` to its end, until `row` is drawn there. */
async function scrollListEnd(list: Locator, row: Locator): Promise<void> {
  await expect
    .poll(async () => {
      // Climbs from the list's parent to the nearest ancestor that scrolls. If there is none,
      // nothing moves and the poll runs out of time.
      await list.evaluate((el) => {
        let at = el.parentElement;
        while (at && !['auto', 'scroll'].includes(getComputedStyle(at).overflowY)) at = at.parentElement;
        // Asking for the full height goes past the end, where the browser stops it. It is repeated
        // on each poll because the height can change as new rows are drawn.
        at?.scrollBy({ top: at.scrollHeight });
      });
      return row.count();
    })
    .toBe(1);
}

/** Scrolls the Hosts screen to its end, as a user would, until `card` is drawn there. */
async function scrollToEnd(card: Locator): Promise<void> {
  // Without a first card the list may still be empty, and there would be nothing to scroll.
  await page.locator('.host-card').first().waitFor();
  await expect
    .poll(async () => {
      await page.locator('.hosts-list').evaluate((list) => list.scrollBy({ top: list.scrollHeight }));
      return card.count();
    })
    .toBe(1);
}

describe(`a fleet of ${FLEET} hosts`, () => {
  it('draws only the cards in view, and scrolling to the last host lets it be opened', async () => {
    await page.locator('.nav-item[data-screen="hosts"]').click();
    await page.locator('.host-card').first().waitFor();
    expect(await drawnCards()).toBeLessThan(200);

    const last = page.locator('.host-card', { has: page.locator('.host-card-title', { hasText: /^last-of-fleet$/ }) });
    await scrollToEnd(last);
    // Checked again at the far end, since a list that kept the cards it had scrolled past would
    // have grown on the way.
    expect(await drawnCards()).toBeLessThan(200);
    await last.dblclick();
    // The server's key is not yet known for this host, so the first connection asks about it.
    // Dialogs that are closing are not counted.
    await expect.poll(() => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"] .dialog-title').allTextContents()).toEqual(['Verify new server']);
    await page.getByRole('button', { name: 'Trust & continue' }).click();

    // The connection's record reaches the card as a change of that one host.
    await page.locator('.session-tab-button.is-active').waitFor();
    await page.locator('.dashboard-tab-button').click();
    await page.locator('.nav-item[data-screen="hosts"]').click();
    // The Hosts screen was left and opened again, so the last card may have to be brought back
    // into view.
    await scrollToEnd(last);
    await expect.poll(() => last.locator('.host-card-last').textContent(), { timeout: 15_000 }).toBe('just now');
  }, 90_000);

  it('finds a host by a tag or address among them all, drawing only the matches', async () => {
    await page.locator('.nav-item[data-screen="hosts"]').click();
    const search = page.getByRole('searchbox');
    await search.fill('web-9998');
    await expect.poll(() => page.locator('.host-card .host-card-title').allTextContents()).toEqual(['web-9998']);
    await search.fill('10.0.38.');
    // 256 is every value of the last part of the address, 0 to 255. The attribute counts the
    // matches, whether drawn or not.
    await expect.poll(() => page.locator('.host-grid-rows').getAttribute('data-host-count')).toBe('256');
    expect(await drawnCards()).toBeLessThan(256);
    // Two hosts in five carry it, as their first or their second tag.
    await search.fill('STAGING');
    // 10,000 × 2 / 5 gives 4,000. The first matches are 2, 4 and 7, the numbers that leave 2 or 4
    // when divided by 5, and the capitals show that case is ignored.
    await expect.poll(() => page.locator('.host-grid-rows').getAttribute('data-host-count')).toBe(String((FLEET * 2) / 5));
    expect((await titles()).slice(0, 3)).toEqual(['web-2', 'web-4', 'web-7']);
    // Emptying the field brings the whole fleet back, which the following tests start from.
    await search.fill('');
    await expect.poll(() => page.locator('.host-grid-rows').getAttribute('data-host-count')).toBe(String(FLEET));
  });

  it('moves the focus with Tab through cards not drawn when it started, and keeps the screen’s tour anchors', async () => {
    await page.locator('.nav-item[data-screen="hosts"]').click();
    await scrollListTo(0);
    await expect.poll(() => titles().then((t) => t[0])).toBe('web-0');
    for (const anchor of ['hosts-new-host', 'hosts-search', 'hosts-groups', 'hosts-cards']) await expect.poll(() => page.locator(`[data-tour="${anchor}"]`).count()).toBe(1);
    // Tab stops at each button, so the number of presses for one card is measured rather than
    // assumed.
    const perCard = await page.locator('.host-card').first().locator('button').count();
    await page.locator('.host-card').first().locator('button').first().focus();
    const target = 90;
    // Makes sure the target is not on the page yet; otherwise the walk would not show that cards
    // are drawn ahead of the focus.
    expect(await titles()).not.toContain(`web-${target}`);
    // Goes from the first button of `web-0` to the first button of `web-90`. With 3 buttons on a
    // card that would be 270 presses.
    for (let i = 0; i < perCard * target; i++) await page.keyboard.press('Tab');
    // If a card were removed while it held the focus, `closest` would find no card and the title
    // would be undefined.
    const focused = await page.evaluate(() => {
      const card = document.activeElement?.closest('.host-card');
      const list = document.querySelector('.hosts-list')!.getBoundingClientRect();
      const box = document.activeElement!.getBoundingClientRect();
      return { title: card?.querySelector('.host-card-title')?.textContent, inView: box.top >= list.top && box.bottom <= list.bottom };
    });
    expect(focused).toEqual({ title: `web-${target}`, inView: true });
    expect(await drawnCards()).toBeLessThan(200);
  });

  it('keeps the card being edited marked when it is drawn again after a scroll', async () => {
    // Found by the host's id, because the element is taken away and made anew during the test
    // while the id stays.
    const card = page.locator('.host-card[data-host-id="' + hosts[5]!.id + '"]');
    await scrollListTo(0);
    await card.getByRole('button', { name: 'Host details' }).click();
    await expect.poll(() => card.getAttribute('class')).toContain('is-editing');
    await scrollListTo(100_000);
    // The card has to leave the page altogether; the mark seen after scrolling back then cannot be
    // left over from the old element.
    await expect.poll(() => card.count()).toBe(0);
    await scrollListTo(0);
    await expect.poll(() => card.getAttribute('class')).toContain('is-editing');
    expect(await page.locator('.host-card.is-editing').count()).toBe(1);
    // Closing the editor clears the mark, so no card is still being edited when the next tests
    // run.
    await page.locator('.host-editor').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.locator('.host-card.is-editing').count()).toBe(0);
  });

  it('reaches every row of the host picker with the arrow keys, each drawn and in view when it is active', async () => {
    await page.locator('.tab-bar-add').click();
    await page.locator('.host-picker-row').first().waitFor();
    // The whole walk runs inside the page, as sending ten thousand key presses from the test one
    // by one would need a round trip for each.
    const walked = await page.evaluate(async () => {
      const picker = document.querySelector('.host-picker') as HTMLElement;
      const search = picker.querySelector('[role="combobox"]') as HTMLElement;
      const list = picker.querySelector('[role="listbox"]') as HTMLElement;
      // A set, so a row reached twice counts once and the size can be compared with the fleet.
      const rows = new Set<string>();
      const misses: string[] = [];
      const check = (step: number) => {
        // The search field keeps the focus and names the active row by its id. A row that is not
        // drawn cannot be found by that id, which is recorded as a miss.
        const active = document.getElementById(search.getAttribute('aria-activedescendant') ?? '');
        if (!active || active.getAttribute('aria-selected') !== 'true') return misses.push(`step ${step}: no active row on the page`);
        const box = active.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        // One pixel of slack at either edge allows for fractional positions.
        if (box.top < view.top - 1 || box.bottom > view.bottom + 1) misses.push(`step ${step}: active row out of view`);
        rows.add(active.dataset.row!);
      };
      check(0);
      // Both sections: the host connected by the test above is open now, the others are results.
      const total = [...picker.querySelectorAll('.host-picker-section-count')].reduce((n, c) => n + Number(c.textContent), 0);
      // `total - 1` presses reach the last row and the loop makes two more, so the active row must
      // also be drawn and in view after pressing on at the end.
      for (let step = 1; step < total + 2; step++) {
        search.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
        // Lets updates queued as microtasks by the key press run before the check. A row drawn
        // only in a later task or frame would count as a miss.
        await Promise.resolve();
        check(step);
      }
      // Only the first five misses are returned, which keeps a failure readable when thousands of
      // steps go wrong.
      return { reached: rows.size, total, drawn: list.querySelectorAll('[role="option"]').length, misses: misses.slice(0, 5) };
    });
    expect(walked.misses).toEqual([]);
    // The open host and the results add up to exactly the fleet, so the connected host is not
    // listed in both sections.
    expect(walked.total).toBe(FLEET);
    expect(walked.reached).toBe(FLEET);
    expect(walked.drawn).toBeLessThan(100);
  }, 180_000);

  it('applies a rename and a delete made past the screen to those cards alone, without reading the hosts again', async () => {
    await page.locator('.dashboard-tab-button').click();
    await page.locator('.nav-item[data-screen="hosts"]').click();
    await scrollListTo(0);
    await expect.poll(() => titles().then((t) => t.slice(0, 3))).toEqual(['web-0', 'web-1', 'web-2']);
    const readsBefore = asked.filter((ch) => ch === 'listHosts').length;
    // Made past the screen, as the back end's own changes are: the screen hears of them only through `vaultChanged`.
    await invoke(page, 'saveHost', { id: hosts[1]!.id, address: hosts[1]!.address, name: 'renamed-elsewhere' });
    await invoke(page, 'deleteHost', hosts[2]!.id);
    // `web-1` keeps its place under the new name, and `web-3` moves up into the gap left by
    // `web-2`.
    await expect.poll(() => titles().then((t) => t.slice(0, 3))).toEqual(['web-0', 'renamed-elsewhere', 'web-3']);
    expect(await page.locator('.host-grid-rows').getAttribute('data-host-count')).toBe(String(FLEET - 1));
    // Shows that the recorder does see requests made through `invoke`, without which the unchanged
    // count below would prove nothing.
    expect(asked).toContain('deleteHost');
    expect(asked.filter((ch) => ch === 'listHosts').length).toBe(readsBefore);
  });

  it('colours the connected host on the Activity log from the window’s copy of the hosts, following a change of its colour', async () => {
    await page.locator('.nav-item[data-screen="activityLog"]').click();
    const square = page.locator('.activity-server', { hasText: 'last-of-fleet' }).locator('.activity-server-square');
    await square.waitFor();
    const readsBefore = asked.filter((ch) => ch === 'listHosts').length;
    await invoke(page, 'saveHost', { id: lastId, address: server.host, iconColor: '#123456' });
    // The browser reports colours in decimal: hex 12, 34 and 56 are 18, 52 and 86.
    await expect.poll(() => square.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 52, 86)');
    expect(asked.filter((ch) => ch === 'listHosts').length).toBe(readsBefore);
  });

  it('draws only the snippets in view, rows of differing heights, reaching the last by scrolling and any by search', async () => {
    await page.locator('.nav-item[data-screen="snippets"]').click();
    const rows = page.locator('.snippet-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(100);
    // Numbering starts at 0, so the last of 3,000 snippets is 2999.
    await scrollListEnd(page.locator('.snippet-list'), page.locator('.snippet-name', { hasText: /^snippet-2999$/ }));
    expect(await rows.count()).toBeLessThan(100);
    // The last row sits at the list's end: the heights guessed for rows never drawn were put right as they came.
    const gap = await page.locator('.snippet-list').evaluate((list) => list.getBoundingClientRect().bottom - list.lastElementChild!.getBoundingClientRect().bottom);
    // Counts in both directions: the last row may neither end well above the list's bottom nor
    // stick out below it.
    expect(Math.abs(gap)).toBeLessThan(30);

    await page.getByRole('searchbox', { name: 'Search snippets' }).fill('SNIPPET-1234');
    await expect.poll(() => page.locator('.snippet-name').allTextContents()).toEqual(['snippet-1234']);
    await page.getByRole('searchbox', { name: 'Search snippets' }).fill('');
  });

  it('draws only the trusted host keys in view on the Keychain, and reaches the last by scrolling', async () => {
    await page.locator('.nav-item[data-screen="keychain"]').click();
    const rows = page.locator('.keychain-row-known-host');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(100);
    await scrollListEnd(rows.first().locator('..'), page.locator('.keychain-row-title', { hasText: `10.200.${((MANY - 1) >> 8) & 255}.${(MANY - 1) & 255}:22` }));
    expect(await rows.count()).toBeLessThan(100);
    for (const anchor of ['keychain-add-key', 'keychain-generate-key']) expect(await page.locator(`[data-tour="${anchor}"]`).count()).toBe(1);
  });
});
