/*
 * Drives the app's window in a browser through its interface languages: those with a rules file
 * have their labels, counts and a back-end error compared with their table, the right-to-left ones
 * also have their layout measured, and English is put back at the end. One app, one page and one
 * set of saved hosts and groups are made in the setup and shared by the tests. English texts read
 * in the setup, before any switch, serve later as keys into the tables. The language picker is
 * itself translated, so `shown` has to carry the current language from one test to the next.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupsHeldBy, isRightToLeft, LANGUAGE_CODES, type LanguageCode } from '../common/i18n/languages.ts';
import { pickPlural, translate, type LanguageTable } from '../common/i18n/translate.ts';
import type { MessageKey } from '../common/i18n/messageInventory.ts';
import type { TableRules } from '../common/i18n/tableRules.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { invoke } from '../test-support/windowCalls.ts';

/**
 * Resolved against this module's own address, so the tables are found whatever directory the tests
 * are started from.
 */
const CHUNKS = new URL('../main/chunks/', import.meta.url);
const readJson = (file: string): unknown => JSON.parse(readFileSync(new URL(file, CHUNKS), 'utf8'));
const tableOf = (code: LanguageCode) => readJson(`${code}.json`) as LanguageTable;
const rulesOf = (code: LanguageCode) => readJson(`rules/${code}.json`) as TableRules;

// Read when the tests are collected, so a table that lands with its rules is covered at once.
const RULED = readdirSync(new URL('rules/', CHUNKS))
  .map((name) => name.replace(/\.json$/, ''))
  .filter((code): code is LanguageCode => (LANGUAGE_CODES as readonly string[]).includes(code))
  .sort();
/**
 * Only right-to-left codes have their table read here, and one whose table is an empty object is
 * left out, as it has no translated text to check. The reading happens while the tests are
 * collected, so a missing table file stops the collection.
 */
const RIGHT_TO_LEFT = LANGUAGE_CODES.filter((code) => isRightToLeft(code) && Object.keys(tableOf(code)).length > 0);

/**
 * Serves both as the key into the tables and as the English wording, so it must match the key
 * character for character.
 */
const REFUSED = 'The server refused the connection (ECONNREFUSED).';
const HOST_NAME = 'web-01';
const GROUP_NAME = 'db-01';

/** A loopback port that nothing listens on: taken from the system, then let go. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port, and the number can be read from `address()` only
    // once the server is listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolving from the close callback means the listener is gone before anyone gets the
      // number, so a connection to it is refused.
      server.close(() => resolve(port));
    });
  });
}

let browser: Browser;
let app: RunningApp;
let page: Page;
let port: number;
let englishSidebar: string[];
let englishDetectOs: string;

const sidebarLabels = () => page.locator('.nav-item .nav-label').allTextContents();
/**
 * `hasText` with a plain string matches any part of the text; the anchored expression keeps `five`
 * from also matching a longer name that contains it.
 */
const groupCard = (name: string) => page.locator('.group-card', { has: page.locator('.group-card-name', { hasText: new RegExp(`^${name}$`) }) });
const groupCount = (name: string) => groupCard(name).locator('.group-card-count');

/**
 * Returns once the search field is there, which can be before the hosts have arrived, so callers
 * wait for the counts themselves.
 */
async function openHosts(): Promise<void> {
  await page.locator('.nav-item[data-screen="hosts"]').click();
  await page.locator('.hosts-search').waitFor();
}

/** The table the window is drawn with now; null for English. */
let shown: LanguageTable | null = null;

/** Picks the language in the Settings screen, whose Language row is worded in the language shown now. */
async function chooseLanguage(code: LanguageCode | 'en'): Promise<void> {
  // Key presses go to whichever element has the focus, so a click near the top left corner comes
  // before the shortcut.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+,');
  // The row's name is looked up in the table from before the switch. Updating `shown` any earlier
  // would search for a label the page does not show yet.
  await page.getByRole('combobox', { name: translate(shown, 'Language'), exact: true }).selectOption(code);
  shown = code === 'en' ? null : tableOf(code);
}

/**
 * Opens a delete question that names `name`, checks that the name is laid out
 * as one left-to-right run and that the sentence's direction follows its first
 * word, then cancels it.
 */
async function checkNameRun(table: LanguageTable, message: MessageKey, name: string, open: () => Promise<void>): Promise<void> {
  // `open` must leave the question on the page. The direction expected below comes from the
  // sentence's first letter: quotes, spaces and digits before it are skipped.
  await open();
  const question = page.locator('.confirm-dialog .dialog-text');
  // Waiting for the full sentence also ensures that the measurements below are not taken from a
  // half-drawn question.
  await expect.poll(() => question.textContent()).toBe(translate(table, message, { name }));
  const layout = await question.evaluate((p, named) => {
    const text = p.firstChild as Text;
    // The offsets count within one text node, so the sentence has to be drawn as a single piece of
    // text.
    const at = text.data.indexOf(named);
    // A range gives a separate rectangle for each line or direction run it covers, so a name that
    // is split up yields more than one.
    const boxes = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return [...range.getClientRects()];
    };
    return {
      nameBoxes: boxes(at, at + named.length).length,
      nameLefts: [...named].map((_, i) => boxes(at + i, at + i + 1)[0].left),
      nameLeft: boxes(at, at + named.length)[0].left,
      firstLeft: boxes(0, 1)[0].left,
    };
  }, name);
  expect(layout.nameBoxes).toBe(1);
  // Left edges of 300, 308 and 316 equal their sorted copy, while 316, 308 and 300 would mean
  // reversed letters. The comparator is needed because the default sort compares numbers as text.
  expect(layout.nameLefts).toEqual([...layout.nameLefts].sort((a, b) => a - b));
  // A sentence that opens with a right-to-left word starts at the right: its first word stands right of the name.
  if (/^\P{L}*\p{Script=Arabic}/u.test(translate(table, message))) expect(layout.firstLeft).toBeGreaterThan(layout.nameLeft);
  else expect(layout.firstLeft).toBeLessThan(layout.nameLeft);
  // Escape answers no, so the host and the group are still there for the next language. Waiting
  // for the question to go keeps the next check from reading this one.
  await page.keyboard.press('Escape');
  await expect.poll(() => question.count()).toBe(0);
}

beforeAll(async () => {
  [browser, port] = await Promise.all([launchBrowser(), closedPort()]);
  app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1280, height: 860 });
  // A reload would give the page a new `window` without this mark, which is how the tests tell a
  // redraw from a restart.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  const loopback = { address: '127.0.0.1', port, username: 'root' };
  const [one, five] = [await invoke(page, 'saveGroup', { name: GROUP_NAME }), await invoke(page, 'saveGroup', { name: 'five' })];
  await invoke(page, 'saveHost', { ...loopback, name: HOST_NAME });
  await invoke(page, 'saveHost', { ...loopback, name: 'db-01-a', groupId: one.id });
  // One group holds a single host and the other five, because languages differ in the plural form
  // they use for 1 and for 5.
  for (let i = 1; i <= 5; i++) await invoke(page, 'saveHost', { ...loopback, name: `five-${i}`, groupId: five.id });
  await openHosts();
  // The last host saved belongs to this group, so its count shows that the screen has caught up
  // before the English texts are read.
  await groupCount('five').filter({ hasText: /^5 servers$/ }).waitFor();
  englishSidebar = await sidebarLabels();
  englishDetectOs = (await page.locator('.hosts-detect-os').textContent()) ?? '';
  expect(englishDetectOs).toMatch(/^Detect OS \(\d+\)$/);
});
afterAll(async () => {
  // The setup may have failed halfway, leaving some of these unset; the optional calls still close
  // whatever was started.
  await page?.close();
  await app?.stop();
  await browser?.close();
});

describe('interface languages in the window', () => {
  it.each(RULED)('%s: redraws the window and words the back end in the chosen language, without a restart', async (code) => {
    const table = tableOf(code);
    const { glossary } = rulesOf(code);
    await chooseLanguage(code);
    // The English label is the key. A wording in the glossary wins over the one in the table.
    await expect.poll(sidebarLabels).toEqual(englishSidebar.map((key) => glossary[key] ?? translate(table, key)));

    await openHosts();
    // A group the table does not hold keeps its English texts.
    const n = Number(/\d+/.exec(englishDetectOs)![0]);
    // If the English button reads `Detect OS (7)`, `n` is 7 and goes into the translated pattern.
    const detectOs = groupsHeldBy(code).includes('OS detection') ? translate(table, 'Detect OS ({n})', { n }) : englishDetectOs;
    // The screen draws before its hosts arrive: wait for the counts rather than read the first draw.
    await expect.poll(() => page.locator('.hosts-detect-os').textContent()).toBe(detectOs);
    await expect.poll(() => groupCount(GROUP_NAME).textContent()).toBe(pickPlural(table, 1, '{n} server', '{n} servers'));
    await expect.poll(() => groupCount('five').textContent()).toBe(pickPlural(table, 5, '{n} server', '{n} servers'));

    await expect
      .poll(() => invoke(page, 'testConnection', { address: '127.0.0.1', port, username: 'root' }))
      .toEqual({ ok: false, message: translate(table, REFUSED) });
    // If the table returned the English sentence, the comparison above would pass even with a back
    // end that ignores the language.
    expect(translate(table, REFUSED)).not.toBe(REFUSED);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });
});

describe('right-to-left languages', () => {
  it.each(RIGHT_TO_LEFT)('%s: keeps the layout, runs each text by its own words and keeps a Latin host name whole', async (code) => {
    const table = tableOf(code);
    await chooseLanguage(code);
    await expect.poll(sidebarLabels).toEqual(englishSidebar.map((key) => translate(table, key)));
    const root = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.getAttribute('dir'),
      direction: getComputedStyle(document.documentElement).direction,
    }));
    // The Urdu window declares English.
    expect(root).toEqual({ lang: code === 'ur' ? 'en' : code, dir: null, direction: 'ltr' });

    await openHosts();
    const sidebar = await page.locator('.sidebar').boundingBox();
    const hosts = await page.locator('.hosts-search').boundingBox();
    // The sidebar must end where the search field begins or further left, so a mirrored layout
    // fails here.
    expect(sidebar!.x + sidebar!.width).toBeLessThanOrEqual(hosts!.x);

    // Both questions carry a Latin name; in Urdu one opens with the name, the other with an Urdu word.
    await checkNameRun(table, 'Delete "{name}"? This cannot be undone.', HOST_NAME, async () => {
      await page.locator('.host-card', { has: page.locator('.host-card-title', { hasText: new RegExp(`^${HOST_NAME}$`) }) }).click({ button: 'right' });
      await page.getByRole('menuitem', { name: translate(table, 'Delete host') }).click();
    });
    await checkNameRun(table, 'Delete group "{name}"? Hosts in the group will be kept.', GROUP_NAME, async () => {
      await groupCard(GROUP_NAME).locator('.group-card-options').click();
      await page.getByRole('menuitem', { name: translate(table, 'Delete group') }).click();
    });
  });
});

describe('English', () => {
  it('comes back, with the page declaring English and no text direction of its own', async () => {
    await chooseLanguage('en');
    await expect.poll(sidebarLabels).toEqual(englishSidebar);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.getAttribute('data-text-direction')])).toEqual(['en', null]);
  });
});
