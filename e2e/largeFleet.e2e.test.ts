import { rm } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';
import { seedFleetFolder } from './fixtures/fleetVault.fixture.ts';

const FLEET = 10_000;

let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let dataDir: string;
let page: Page;
let lastId: string;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startSshd()]);
  const seeded = await seedFleetFolder(FLEET, { name: 'last-of-fleet', address: server.host, port: server.port, username: PASSWORD_USER });
  dataDir = seeded.dir;
  lastId = seeded.hosts.at(-1)!.id;
  app = await startApp({ dataDir, env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1280, height: 860 });
  await invoke(page, 'saveHost', { id: lastId, address: server.host, password: PASSWORD_USER_PASSWORD });
}, 60_000);
afterAll(async () => {
  await page?.close();
  await app?.stop();
  await browser?.close();
  await server?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const drawnCards = () => page.locator('.host-card').count();

/** Scrolls the Hosts screen to its end, as a user would, until `card` is drawn there. */
async function scrollToEnd(card: Locator): Promise<void> {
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
    expect(await drawnCards()).toBeLessThan(200);
    await last.dblclick();
    await expect.poll(() => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"] .dialog-title').allTextContents()).toEqual(['Verify new server']);
    await page.getByRole('button', { name: 'Trust & continue' }).click();

    // The connection's record reaches the card as a change of that one host.
    await page.locator('.session-tab-button.is-active').waitFor();
    await page.locator('.dashboard-tab-button').click();
    await page.locator('.nav-item[data-screen="hosts"]').click();
    await scrollToEnd(last);
    await expect.poll(() => last.locator('.host-card-last').textContent(), { timeout: 15_000 }).toBe('just now');
  }, 90_000);

  it('finds a host by a tag or address among them all, drawing only the matches', async () => {
    await page.locator('.nav-item[data-screen="hosts"]').click();
    const search = page.getByRole('searchbox');
    await search.fill('web-9998');
    await expect.poll(() => page.locator('.host-card .host-card-title').allTextContents()).toEqual(['web-9998']);
    await search.fill('10.0.38.');
    await expect.poll(() => page.locator('.host-grid-rows').getAttribute('data-host-count')).toBe('256');
    expect(await drawnCards()).toBeLessThan(256);
    await search.fill('');
  });

  it('reaches every row of the host picker with the arrow keys, each drawn and in view when it is active', async () => {
    await page.locator('.tab-bar-add').click();
    await page.locator('.host-picker-row').first().waitFor();
    const walked = await page.evaluate(async () => {
      const picker = document.querySelector('.host-picker') as HTMLElement;
      const search = picker.querySelector('[role="combobox"]') as HTMLElement;
      const list = picker.querySelector('[role="listbox"]') as HTMLElement;
      const rows = new Set<string>();
      const misses: string[] = [];
      const check = (step: number) => {
        const active = document.getElementById(search.getAttribute('aria-activedescendant') ?? '');
        if (!active || active.getAttribute('aria-selected') !== 'true') return misses.push(`step ${step}: no active row on the page`);
        const box = active.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        if (box.top < view.top - 1 || box.bottom > view.bottom + 1) misses.push(`step ${step}: active row out of view`);
        rows.add(active.dataset.row!);
      };
      check(0);
      // Both sections: the host connected by the test above is open now, the others are results.
      const total = [...picker.querySelectorAll('.host-picker-section-count')].reduce((n, c) => n + Number(c.textContent), 0);
      for (let step = 1; step < total + 2; step++) {
        search.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
        await Promise.resolve();
        check(step);
      }
      return { reached: rows.size, total, drawn: list.querySelectorAll('[role="option"]').length, misses: misses.slice(0, 5) };
    });
    expect(walked.misses).toEqual([]);
    expect(walked.total).toBe(FLEET);
    expect(walked.reached).toBe(FLEET);
    expect(walked.drawn).toBeLessThan(100);
  }, 180_000);
});
