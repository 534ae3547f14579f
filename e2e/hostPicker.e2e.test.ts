/*
 * Exercises the host picker in a real browser page while the host and vault stores run inside the
 * test process. The set-up joins both sides through the shell harness: the harness serves the
 * built fixture page, and the registered handlers answer on its ipc, so a host saved here reaches
 * a picker that is already open. A test usually seeds hosts, shows panes of a chosen width, then
 * polls the page until it has caught up. Choices made in the picker collect in the page's `picks`
 * array. Page and stores are shared by the whole file, so they are emptied before each test.
 */
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostInput } from '../common/records/index.ts';
import { HostStore, register as registerHosts } from '../main/hosts/index.ts';
import { register as registerVault } from '../main/vault/index.ts';
import { openTestVault, type TestVault } from '../main/vault/testVault.fixture.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { buildFixturePage } from '../test-support/fixturePage.ts';
import { startShellHarness, type ShellHarness } from '../test-support/shellHarness.ts';

/**
 * Sizes are CSS pixels. showPanes fills in what is left out: a height of 420 and no open sessions.
 */
interface PaneSpec {
  id: string;
  width: number;
  height?: number;
  openHostIds?: string[];
}

let browser: Browser;
let shell: ShellHarness;
let vault: TestVault;
let hosts: HostStore;
let fixtureDir: string;
let page: Page;

beforeAll(async () => {
  // The build has to finish first, because the harness is given the directory it produces.
  fixtureDir = await buildFixturePage('e2e/fixtures/hostPickerPage.tsx');
  // None of these three needs another's result, so they start together.
  [browser, shell, vault] = await Promise.all([launchBrowser(), startShellHarness('linux', fixtureDir), openTestVault()]);
  hosts = new HostStore(vault.vault);
  // Both sets of handlers are in place before the page opens, so its first calls already find
  // someone to answer.
  registerVault(shell.ipc, vault);
  registerHosts(shell.ipc, hosts);
  page = await openWindowPage(browser, shell.server.url);
  // Far wider than any pane: only a pane's own width may decide what is left out.
  await page.setViewportSize({ width: 1500, height: 900 });
  await page.locator('#ready').waitFor();
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when some of these were never
  // assigned; the rest must still be released.
  await page?.close();
  await browser?.close();
  await vault?.dispose();
  await shell?.close();
  // Removed last, once the harness that was given this directory has closed.
  if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await page.evaluate(() => {
    const w = window as unknown as { showPanes(s: unknown[]): void; picks: unknown[] };
    w.showPanes([]);
    // Emptied in place, not replaced, so code in the page that holds this array goes on filling
    // the same one the tests read.
    w.picks.length = 0;
  });
  // The panes are gone by now, so no picker has to redraw for each deletion. Every deletion is
  // awaited, and the next test begins with an empty store.
  for (const host of hosts.listHosts()) await hosts.deleteHost(host.id);
  for (const group of hosts.listGroups()) await hosts.deleteGroup(group.id);
});

/**
 * The two extra fields are not part of what saveHost receives. `connectedMinutesAgo` only ranks
 * the hosts against each other; the minutes themselves are not stored anywhere.
 */
type Seed = HostInput & { os?: string; connectedMinutesAgo?: number };

/**
 * Saves the hosts one after another and returns their ids in the order of `list`, whatever order
 * the connections are recorded in, so callers can destructure the result by position.
 */
async function seed(list: Seed[]): Promise<string[]> {
  const ids: string[] = [];
  // Takes the test-only fields off, leaving a plain HostInput. `_ago` exists just to keep that
  // field out of `input`.
  for (const { os, connectedMinutesAgo: _ago, ...input } of list) {
    const host = await hosts.saveHost(input);
    if (os) await hosts.setHostOs(host.id, os);
    ids.push(host.id);
  }
  // Connection times are only ever recorded as "now": order them by recording the oldest first.
  const connected = list.map((s, i) => ({ i, ago: s.connectedMinutesAgo })).filter((c) => c.ago !== undefined);
  // Largest number first: with web-1 at 30 and db-1 at 5, web-1 is recorded first and db-1 ends up
  // as the latest connection. Hosts without the field were filtered out and stay never connected.
  for (const c of connected.sort((a, b) => b.ago! - a.ago!)) {
    await hosts.recordConnection(ids[c.i]);
    // The pause keeps two recordings from getting the same timestamp, which would leave their
    // order undecided.
    await new Promise((r) => setTimeout(r, 5));
  }
  return ids;
}

/**
 * Replaces whatever panes the page shows and returns once each of them has drawn its picker.
 */
async function showPanes(specs: PaneSpec[]): Promise<void> {
  // The defaults come before the spread, so a value given in the spec wins over them.
  await page.evaluate((s) => (window as unknown as { showPanes(s: unknown[]): void }).showPanes(s), specs.map((p) => ({ height: 420, openHostIds: [], ...p })));
  // A narrow pane has no count, so the title is accepted as well. Both may match in a wide pane,
  // and `first()` keeps Playwright from rejecting the double match.
  for (const spec of specs) await pane(spec.id).locator('.host-picker-count').or(pane(spec.id).locator('.host-picker-title')).first().waitFor();
}

const pane = (id: string) => page.locator(`.test-pane[data-pane="${id}"]`);
const picks = () => page.evaluate(() => (window as unknown as { picks: unknown[] }).picks);
/**
 * Names in the order shown. Without a section the rows of all sections are read as one list, top
 * to bottom.
 */
const rowNames = (id: string, section?: string) => pane(id).locator(`${section ? `[data-section="${section}"] ` : ''}.host-picker-name`).allTextContents();
/**
 * Playwright insists on a single match here, so this also fails if two rows are active at once.
 */
const activeName = (id: string) => pane(id).locator('.host-picker-row.is-active .host-picker-name').textContent();

/** What a pane shows of the parts that narrow panes leave out. */
function shape(id: string) {
  // Everything is measured in one call inside the page, so all the numbers belong to the same
  // layout. Nothing waits here: callers poll, or make sure first that the rows are there.
  return pane(id).evaluate((el) => {
    const count = (sel: string) => el.querySelectorAll(sel).length;
    const picker = el.querySelector('.host-picker')!.getBoundingClientRect();
    const panel = el.querySelector('.host-picker-panel')!.getBoundingClientRect();
    // Centred means that the gaps left and right of the panel differ by less than one pixel, which
    // leaves room for rounding. The top is taken relative to the picker, so panes can be compared
    // wherever they stand.
    return {
      panelWidth: panel.width,
      panelCentred: Math.abs(panel.left - picker.left - (picker.right - panel.right)) < 1,
      panelTop: panel.top - picker.top,
      rowHeights: [...el.querySelectorAll('.host-picker-row')].map((r) => r.getBoundingClientRect().height),
      tags: count('.host-picker-tag'),
      systems: count('.host-picker-os'),
      subtitles: count('.host-picker-subtitle'),
      foot: count('.host-picker-foot'),
      headCount: count('.host-picker-count'),
    };
  });
}

describe('host picker', () => {
  it('says there are no servers yet, then lists a host as soon as it is saved, and tells a search that matches nothing', async () => {
    await showPanes([{ id: 'p', width: 700 }]);
    await expect.poll(() => pane('p').locator('.host-picker-empty').textContent()).toBe('No servers yet. Add one in Hosts.');
    expect(await pane('p').locator('.host-picker-row').count()).toBe(0);
    expect(await pane('p').locator('.host-picker-count').textContent()).toBe('0 servers');

    // The pane is already open, so the row can only appear if the picker follows changes in the
    // store.
    await seed([{ name: 'web-1', address: '10.0.0.1' }]);
    await expect.poll(() => rowNames('p')).toEqual(['web-1']);
    expect(await pane('p').locator('.host-picker-count').textContent()).toBe('1 server');

    const search = pane('p').locator('input');
    await search.fill('nothing-like-it');
    await expect.poll(() => pane('p').locator('.host-picker-empty').textContent()).toBe('No matching servers.');
    // With no row to open, Enter must not hand over anything, not even the text that was typed.
    await page.keyboard.press('Enter');
    expect(await picks()).toEqual([]);
    await pane('p').getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => rowNames('p')).toEqual(['web-1']);
  });

  // The widths sit on both sides of each limit: 521 and 520 for tags and systems, 361 and 360 for
  // the rest. The panel is 32 px narrower than its pane up to a maximum of 600, so 521 gives 489,
  // while 700 gives 600 and not 668.
  it.each([
    { width: 700, panelWidth: 600, compact: false, narrow: false },
    { width: 521, panelWidth: 489, compact: false, narrow: false },
    { width: 520, panelWidth: 488, compact: true, narrow: false },
    { width: 361, panelWidth: 329, compact: true, narrow: false },
    { width: 360, panelWidth: 328, compact: true, narrow: true },
  ])('in a pane $width px wide leaves out tags and systems: $compact, foot, count and subtitles: $narrow', async ({ width, panelWidth, compact, narrow }) => {
    // Two tags and one tag make the 3 expected below. Both rows count as showing a system,
    // although db-1 has none recorded, because an unknown system is shown in words.
    await seed([
      { name: 'web-1', address: '10.0.0.1', tags: ['prod', 'eu'], os: 'Ubuntu 22.04' },
      { name: 'db-1', address: '10.0.0.2', tags: ['prod'] },
    ]);
    // A wide pane beside the one measured: the window holds both.
    await showPanes([
      { id: 'wide', width: 760 },
      { id: 'p', width },
    ]);
    // shape measures only once, so both rows have to be there before it runs.
    await expect.poll(() => rowNames('p')).toHaveLength(2);
    const got = await shape('p');
    // The whole object is compared, so a part that wrongly stays or goes in this width fails the
    // test. Only the top is left open here; it is compared with the wide pane further down.
    expect(got).toEqual({
      panelWidth,
      panelCentred: true,
      panelTop: expect.any(Number),
      rowHeights: narrow ? [38, 38] : [46, 46],
      tags: compact ? 0 : 3,
      systems: compact ? 0 : 2,
      subtitles: narrow ? 0 : 2,
      foot: narrow ? 0 : 1,
      headCount: narrow ? 0 : 1,
    });
    // Both panes are on screen together, so the wide one must keep all its parts while its
    // neighbour drops some.
    const wide = await shape('wide');
    expect(wide).toMatchObject({ tags: 3, systems: 2, subtitles: 2, foot: 1, headCount: 1 });
    // A narrow pane brings the picker closer to the top.
    if (narrow) expect(got.panelTop).toBeLessThan(wide.panelTop);
    else expect(got.panelTop).toBe(wide.panelTop);
  });

  it('follows its own pane as the pane is resized while the window stays the same', async () => {
    await seed([{ name: 'web-1', address: '10.0.0.1', tags: ['prod'] }]);
    await showPanes([{ id: 'p', width: 700 }]);
    await expect.poll(() => shape('p')).toMatchObject({ tags: 1, foot: 1 });
    // Changes the width of the pane that is already there; showing it again would not prove that
    // the picker reacts to a resize.
    const resize = (w: number) => page.evaluate((width) => (window as unknown as { resizePane(id: string, w: number): void }).resizePane('p', width), w);
    await resize(340);
    await expect.poll(() => shape('p')).toMatchObject({ tags: 0, systems: 0, subtitles: 0, foot: 0, headCount: 0, rowHeights: [38] });
    // 480 lies between the two limits of 360 and 520: the subtitle, foot and count return with the
    // taller row, but tags and systems stay away.
    await resize(480);
    await expect.poll(() => shape('p')).toMatchObject({ tags: 0, systems: 0, subtitles: 1, foot: 1, headCount: 1, rowHeights: [46] });
    await resize(640);
    await expect.poll(() => shape('p')).toMatchObject({ tags: 1, systems: 1 });
  });

  it('offers hosts with an open session first, with the green dot, and moves them when sessions open or close', async () => {
    const [web, db, mail] = await seed([
      { name: 'web-1', address: '10.0.0.1', connectedMinutesAgo: 30 },
      { name: 'db-1', address: '10.0.0.2', connectedMinutesAgo: 5 },
      { name: 'mail-1', address: '10.0.0.3' },
    ]);
    // mail-1 has never been connected and would come last by time, so its place at the top comes
    // from the open session alone.
    await showPanes([{ id: 'p', width: 700, openHostIds: [mail!] }]);
    await expect.poll(() => rowNames('p', 'openNow')).toEqual(['mail-1']);
    // The latest connection first; never connected last.
    expect(await rowNames('p', 'results')).toEqual(['db-1', 'web-1']);
    const titles = await pane('p').locator('.host-picker-section-title').allTextContents();
    // The number of rows follows the title in an element of its own, and the text of both is read
    // without a space between them.
    expect(titles).toEqual(['Open now1', 'Results2']);
    expect(await pane('p').locator('[data-section="openNow"] .host-picker-open-dot').count()).toBe(1);
    expect(await pane('p').locator('[data-section="results"] .host-picker-open-dot').count()).toBe(0);

    // The new list replaces the old one, so mail-1 drops back to the results. The ids go in as
    // web, db but the rows come out as db-1, web-1: the latest connection decides inside this
    // section too.
    await page.evaluate(([a, b]) => (window as unknown as { setOpenHosts(id: string, ids: string[]): void }).setOpenHosts('p', [a!, b!]), [web, db]);
    await expect.poll(() => rowNames('p', 'openNow')).toEqual(['db-1', 'web-1']);
    expect(await rowNames('p', 'results')).toEqual(['mail-1']);
  });

  it('moves the active row through both sections with the arrow keys, opens it with Enter, and a click opens a row too', async () => {
    const [a, , c] = await seed([
      { name: 'alpha', address: '10.0.0.1', connectedMinutesAgo: 3 },
      { name: 'bravo', address: '10.0.0.2', connectedMinutesAgo: 2 },
      { name: 'charlie', address: '10.0.0.3', connectedMinutesAgo: 1 },
    ]);
    await showPanes([{ id: 'p', width: 700, openHostIds: [a!] }]);
    // alpha leads because its session is open, although its connection is the oldest. The other
    // two follow by latest connection.
    await expect.poll(() => rowNames('p')).toEqual(['alpha', 'charlie', 'bravo']);
    // The search field has the keyboard as soon as the pane shows the picker.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.host-picker-search') !== null)).toBe(true);
    expect(await activeName('p')).toBe('alpha');
    expect(await pane('p').locator('.host-picker-enter').count()).toBe(1);

    // The first ArrowUp and the third ArrowDown meet the ends of the list and stay there: the
    // selection does not wrap around. The step from alpha to charlie crosses from one section into
    // the other.
    const steps: Array<[string, string]> = [
      ['ArrowUp', 'alpha'],
      ['ArrowDown', 'charlie'],
      ['ArrowDown', 'bravo'],
      ['ArrowDown', 'bravo'],
      ['ArrowUp', 'charlie'],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      expect(await activeName('p')).toBe(expected);
    }
    expect(await pane('p').locator('.host-picker-row.is-active .host-picker-enter').count()).toBe(1);
    // The last step left charlie active, so its id is the one expected.
    await page.keyboard.press('Enter');
    expect(await picks()).toEqual([{ pane: 'p', choice: c }]);

    // A new search starts again at its first row.
    await page.keyboard.type('a');
    // All three names contain an "a", so charlie is still listed; the active row moves because the
    // search changed, not because its row vanished.
    await expect.poll(() => activeName('p')).toBe('alpha');
    await pane('p').locator('.host-picker-row', { hasText: 'bravo' }).click();
    // The earlier Enter is still in the array, so only the newest pick is compared.
    expect((await picks()).at(-1)).toEqual({ pane: 'p', choice: hosts.listHosts().find((h) => h.name === 'bravo')!.id });
  });

  it('keeps the active row in view below its section title while the list scrolls', async () => {
    // Padded numbers keep the names in the order they are saved. At 46 px a row, 24 rows need 1104
    // px, far more than the 320 px pane can show.
    await seed(Array.from({ length: 24 }, (_, i) => ({ name: `node-${String(i).padStart(2, '0')}`, address: `10.0.1.${i}` })));
    await showPanes([{ id: 'p', width: 600, height: 320 }]);
    await expect.poll(() => rowNames('p')).toHaveLength(24);
    const view = () =>
      pane('p').evaluate((el) => {
        const list = el.querySelector('.host-picker-list')!.getBoundingClientRect();
        const title = el.querySelector('.host-picker-section-title')!.getBoundingClientRect();
        const row = el.querySelector('.host-picker-row.is-active')!.getBoundingClientRect();
        // The title has to stay one pixel below the top of the list however far it scrolls. A row
        // counts as visible only between the title's lower edge and the list's lower edge, with
        // half a pixel allowed for fractions.
        return { titleAtTop: Math.round(title.top) === Math.round(list.top) + 1, inView: row.top >= title.bottom - 0.5 && row.bottom <= list.bottom + 0.5 };
      });
    // The first row starts out active, so 20 steps lead to node-20.
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowDown');
    expect(await activeName('p')).toBe('node-20');
    expect(await view()).toEqual({ titleAtTop: true, inView: true });
    // Going up is where a row could end up hidden behind the title: scrolled merely to the top of
    // the list, it would lie underneath.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowUp');
    expect(await activeName('p')).toBe('node-08');
    expect(await view()).toEqual({ titleAtTop: true, inView: true });
  });

  // Case is ignored when matching, but the mark keeps the spelling of the name: "<B>FRONT" marks
  // "<b>Front". Every match that does not overlap is marked, so "a**a**a" gives two for "**A".
  it.each([
    { name: 'db **primary** <b>eu</b>', search: '**primary** <b>', marks: ['**primary** <b>'] },
    { name: 'Web <b>Front</b> <i>', search: '<B>FRONT', marks: ['<b>Front'] },
    { name: 'a**a**a', search: '**A', marks: ['**a', '**a'] },
    { name: 'x<b>y<b>z', search: '<b>', marks: ['<b>', '<b>'] },
  ])('highlights $search in $name as literal text', async ({ name, search, marks }) => {
    await seed([{ name, address: '10.0.0.9' }]);
    await showPanes([{ id: 'p', width: 700 }]);
    await expect.poll(() => rowNames('p')).toEqual([name]);
    await pane('p').locator('input').fill(search);
    const row = pane('p').locator('.host-picker-row');
    await expect.poll(() => row.locator('mark').allTextContents()).toEqual(marks);
    // Besides the picker's own span and mark, no element may be inside the name: a `b` or `i` here
    // would mean that the name was read as markup. A mark must also keep the font weight of the
    // text around it.
    const rendered = await row.locator('.host-picker-name').evaluate((el) => ({
      text: el.textContent,
      elements: [...el.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()).filter((t) => t !== 'span' && t !== 'mark'),
      weights: [...el.querySelectorAll('mark')].map((m) => getComputedStyle(m).fontWeight === getComputedStyle(el).fontWeight),
    }));
    expect(rendered).toEqual({ text: name, elements: [], weights: marks.map(() => true) });
  });

  it('shows the detected system, a guess dimmed in italics, or "Unknown OS", and cuts long tags at 110 px', async () => {
    // debian-box has no recorded system, but its name contains one and leads to a guess; plain
    // offers neither. The connection times put the rows in the reverse order of this list.
    await seed([
      { name: 'web-1', address: '10.0.0.1', os: 'Ubuntu 22.04', connectedMinutesAgo: 3 },
      { name: 'debian-box', address: '10.0.0.2', connectedMinutesAgo: 2, tags: ['a-very-long-tag-that-goes-on-and-on'] },
      { name: 'plain', address: '10.0.0.3', connectedMinutesAgo: 1 },
    ]);
    await showPanes([{ id: 'p', width: 800 }]);
    await expect.poll(() => rowNames('p')).toEqual(['plain', 'debian-box', 'web-1']);
    const systems = await pane('p')
      .locator('.host-picker-os')
      .evaluateAll((els) => els.map((el) => ({ text: el.textContent, italic: getComputedStyle(el).fontStyle === 'italic', colour: getComputedStyle(el).color })));
    expect(systems.map(({ text, italic }) => ({ text, italic }))).toEqual([
      { text: 'Unknown OS', italic: false },
      { text: 'Debian (guessed from name — connect to confirm)', italic: true },
      { text: 'Ubuntu 22.04', italic: false },
    ]);
    // The guess is dimmer than a detected system.
    expect(systems[1]!.colour).not.toBe(systems[2]!.colour);
    // Just one tag is seeded, so the locator has a single match. Content wider than the box shows
    // that the text really is cut, not merely short enough to fit.
    const tag = await pane('p')
      .locator('.host-picker-tag .tag')
      .evaluate((el) => ({ width: el.getBoundingClientRect().width, cut: el.scrollWidth > el.clientWidth, overflow: getComputedStyle(el).textOverflow }));
    expect(tag).toEqual({ width: 110, cut: true, overflow: 'ellipsis' });
  });

  it('offers a typed user@host:port as a row of its own and hands it over unsaved', async () => {
    const [web] = await seed([{ name: 'web-1', address: 'web9.example' }]);
    await showPanes([{ id: 'p', width: 700 }]);
    await pane('p').locator('input').fill('ssh  admin@web9.example:2222');
    // The leading "ssh" and the spaces after it are dropped. web-1 has the same address, yet it is
    // not listed, because the whole typed text is not found in it.
    await expect.poll(() => rowNames('p')).toEqual(['admin@web9.example:2222']);
    expect(await pane('p').locator('.host-picker-subtitle').textContent()).toBe('Connect right away to an unsaved address');
    await page.keyboard.press('Enter');
    // A user without an address is no target to connect to, so no row is offered for it.
    await pane('p').locator('input').fill('admin@');
    await expect.poll(() => pane('p').locator('.host-picker-empty').textContent()).toBe('No matching servers.');
    // The typed text arrives in parts, with the port as a number, where a saved host would arrive
    // as its id.
    expect(await picks()).toEqual([{ pane: 'p', choice: { username: 'admin', address: 'web9.example', port: 2222 } }]);
    // Only the seeded host is in the store, so picking the typed address did not save it.
    expect(hosts.listHosts().map((h) => h.id)).toEqual([web]);
  });
});
