/*
 * Tests the frame around the app's screens: sidebar, app menu, zoom, theme, platform marks,
 * back-end prompts, dialogs and toasts. All groups share one browser. The frame and theme tests
 * start a full app for each page, while the prompt and dialog tests start a shell harness whose
 * requests or fixture page they control. Pages and apps are put in shared lists as they are
 * opened, and the hook after each test empties them. State is mostly changed through direct
 * back-end calls or real input, then polled in the page until it settles.
 */
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startShellHarness, type ShellHarness } from '../test-support/shellHarness.ts';
import { buildFixturePage } from '../test-support/fixturePage.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const pages: Page[] = [];
const apps: RunningApp[] = [];
// splice(0) empties each list while handing over its items, so the next test does not close them
// again. Pages go before the apps that serve them.
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
  for (const a of apps.splice(0)) await a.stop();
});

/**
 * The caller's variables are spread last, so a test can replace the linux default with another
 * platform. App and page are listed as soon as they exist, so a failure in a later step still gets
 * them closed. The fixed size of 1200 by 760 is what the positions in the tests below count on.
 */
async function openApp(env: NodeJS.ProcessEnv = {}): Promise<Page> {
  const app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux', ...env } });
  apps.push(app);
  const page = await openWindowPage(browser, app.url);
  pages.push(page);
  await page.setViewportSize({ width: 1200, height: 760 });
  await page.locator('.sidebar').waitFor();
  return page;
}


interface Row {
  label: string;
  /**
   * Null when the row shows no shortcut.
   */
  hint: string | null;
}

async function readRows(page: Page, scope: string): Promise<Row[]> {
  // The child combinators take only the rows directly inside the given menu, so the rows of an
  // open submenu do not mix with those of its parent.
  return page.locator(`${scope} > .menu-row-wrap > .menu-row`).evaluateAll((rows) =>
    rows.map((r) => ({ label: r.querySelector('.menu-label')!.textContent!, hint: r.querySelector('.menu-hint')?.textContent ?? null })),
  );
}

async function openAppMenu(page: Page): Promise<void> {
  await page.click('.app-menu-button');
  await page.locator('.app-menu').waitFor();
}

/** The rows of one submenu of the app menu, opened by moving the pointer onto its row. */
async function submenuRows(page: Page, id: string): Promise<Row[]> {
  await page.hover(`.app-menu [data-menu-id="${id}"]`);
  await page.locator('.app-menu .submenu').waitFor();
  return readRows(page, '.app-menu .submenu');
}

describe('application frame', () => {
  it('lists the eight screens in order, with the support link at the bottom of the sidebar', async () => {
    const page = await openApp();
    expect(await page.locator('.nav-item .nav-label').allTextContents()).toEqual([
      'Dashboard',
      'Hosts',
      'AI Assistant',
      'Keychain',
      'Snippets',
      'Port Forwarding',
      'Activity log',
      'AI Providers',
    ]);
    const support = await page.locator('.sidebar-support').boundingBox();
    const sidebar = await page.locator('.sidebar').boundingBox();
    expect(await page.locator('.sidebar-support').textContent()).toBe('Support Lumora…');
    // The link's lower edge has to lie within 40 pixels of the sidebar's. With a sidebar ending at
    // 760, it would have to end below 720.
    expect(support!.y + support!.height).toBeGreaterThan(sidebar!.y + sidebar!.height - 40);
  });

  it('raises the number beside "Hosts" when a host is saved, without a reload', async () => {
    const page = await openApp();
    const count = page.locator('.nav-item[data-screen="hosts"] .nav-count');
    // With no hosts the number is absent altogether, not shown as 0.
    await expect.poll(() => count.count()).toBe(0);
    await invoke(page, 'saveHost', { name: 'web-1', address: '10.0.0.1' });
    await expect.poll(() => count.textContent()).toBe('1');
    await invoke(page, 'saveHost', { name: 'web-2', address: '10.0.0.2' });
    await expect.poll(() => count.textContent()).toBe('2');
    // The other screens' numbers did not move.
    expect(await page.locator('.nav-item[data-screen="keychain"] .nav-count').count()).toBe(0);
  });

  // The platform decides how the same shortcut is written: words joined by plus signs on linux,
  // symbols on darwin. F1 reads the same on both.
  it.each([
    ['linux', { settings: 'Ctrl+,', guide: 'F1', undo: 'Ctrl+Z', redo: 'Ctrl+Shift+Z' }],
    ['darwin', { settings: '⌘,', guide: 'F1', undo: '⌘Z', redo: '⌘⇧Z' }],
  ])('shows the app menu entries in order with their shortcut hints (%s)', async (platform, hints) => {
    const page = await openApp({ LUMORA_PLATFORM_OVERRIDE: platform });
    await openAppMenu(page);
    expect(await readRows(page, '.app-menu > .menu')).toEqual([
      { label: 'Edit', hint: null },
      { label: 'View', hint: null },
      { label: 'Window', hint: null },
      { label: 'Settings', hint: hints.settings },
      { label: 'Guides', hint: null },
      { label: 'About', hint: null },
      { label: 'Support Lumora…', hint: null },
      { label: 'Send feedback…', hint: null },
    ]);
    // The app menu stays open from here on, and each call moves the pointer to another row to
    // switch the submenu.
    const edit = await submenuRows(page, 'edit');
    expect(edit.map((r) => r.label)).toEqual(['Undo', 'Redo', 'Cut', 'Copy', 'Paste', 'Select all']);
    expect(edit.slice(0, 2).map((r) => r.hint)).toEqual([hints.undo, hints.redo]);
    expect((await submenuRows(page, 'view')).map((r) => r.label)).toEqual(['Reload', 'Zoom in', 'Zoom out', 'Actual size', 'Full screen', 'Developer tools']);
    expect((await submenuRows(page, 'window')).map((r) => r.label)).toEqual(['Minimize', 'Close window']);
    expect(await submenuRows(page, 'guides')).toEqual([
      { label: 'Guide for this screen', hint: hints.guide },
      { label: 'Getting started tour', hint: null },
      { label: 'All guides…', hint: null },
    ]);
  });

  it('keeps a submenu open while the pointer travels slowly from its row into it', async () => {
    const page = await openApp();
    await openAppMenu(page);
    const row = (await page.locator('.app-menu [data-menu-id="view"]').boundingBox())!;
    // Starts 20 pixels inside the right edge of the row. This move opens the submenu, whose box is
    // measured next.
    await page.mouse.move(row.x + row.width - 20, row.y + row.height / 2);
    const sub = (await page.locator('.app-menu .submenu').boundingBox())!;
    // Diagonally down into the submenu, slowly, across the rows under "View" and the gap between the menus.
    const from = { x: row.x + row.width - 20, y: row.y + row.height / 2 };
    const to = { x: sub.x + 30, y: sub.y + sub.height - 10 };
    // 25 steps of 40 ms make the trip last at least a second. Step i covers i/25 of the way on
    // both axes, so step 25 ends exactly at the target, 30 pixels into the submenu and 10 above
    // its lower edge.
    for (let i = 1; i <= 25; i++) {
      await page.mouse.move(from.x + ((to.x - from.x) * i) / 25, from.y + ((to.y - from.y) * i) / 25);
      await page.waitForTimeout(40);
    }
    expect(await page.locator('.app-menu .submenu').isVisible()).toBe(true);
    // Choosing an entry shows the submenu is still usable: the page zooms one step, and the whole
    // menu closes.
    await page.click('.app-menu .submenu [data-menu-id="zoomIn"]');
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.1');
    await expect.poll(() => page.locator('.app-menu').count()).toBe(0);
  });

  it('opens Settings from the app menu with no sidebar entry highlighted', async () => {
    const page = await openApp();
    await page.click('.nav-item[data-screen="hosts"]');
    expect(await page.locator('.nav-item.is-active').getAttribute('data-screen')).toBe('hosts');
    await openAppMenu(page);
    await page.click('.app-menu [data-menu-id="settings"]');
    await page.locator('.page[data-screen="settings"]').waitFor();
    // Checks both the class and the ARIA attribute, so neither the eye nor a screen reader is told
    // that a sidebar entry is current.
    expect(await page.locator('.nav-item.is-active, .nav-item[aria-current]').count()).toBe(0);
    await page.click('.nav-item[data-screen="keychain"]');
    expect(await page.locator('.nav-item[aria-current="page"]').getAttribute('data-screen')).toBe('keychain');
  });

  it('opens Settings at its Guides section from "All guides…"', async () => {
    const page = await openApp();
    await openAppMenu(page);
    await submenuRows(page, 'guides');
    await page.click('.app-menu [data-menu-id="allGuides"]');
    const section = page.locator('#settings-guides');
    await section.waitFor();
    // Scrolled down to it: the section's title is in view below the top of the page.
    await expect.poll(async () => {
      // Position and scroll offset are read again on each poll, as the scrolling may still be
      // under way.
      const [box, scrolled] = await Promise.all([section.boundingBox(), page.locator('.page[data-screen="settings"]').evaluate((el) => el.scrollTop)]);
      // A scroll offset above 0 rules out a section that was in view from the start. Its top must
      // then lie from 46 up to, but not including, 720 in the 760 pixel window.
      return scrolled > 0 && box!.y >= 46 && box!.y < 760 - 40;
    }).toBe(true);
  });

  it('runs the Edit commands on the field that has the keyboard', async () => {
    const page = await openApp();
    // Cut and Paste use the clipboard, which the browser context must be allowed to read and
    // write.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAppMenu(page);
    await page.click('.app-menu [data-menu-id="settings"]');
    const field = page.locator('.page[data-screen="settings"] input[type="text"]').first();
    await field.fill('');
    // Types key by key, as a user would, after the field has been emptied.
    await field.pressSequentially('vim -f');
    // Each command is reached through the menu with the pointer, so it works only if the text
    // field is still the command's target after those clicks.
    const edit = async (id: string) => {
      await openAppMenu(page);
      await submenuRows(page, 'edit');
      await page.click(`.app-menu [data-menu-id="${id}"]`);
    };
    await edit('selectAll');
    await edit('cut');
    // The empty field shows that Select all took in the whole text before Cut removed it.
    expect(await field.inputValue()).toBe('');
    await edit('paste');
    await expect.poll(() => field.inputValue()).toBe('vim -f');
    await edit('undo');
    // One Undo takes back the paste, which leaves the field as Cut had left it.
    await expect.poll(() => field.inputValue()).toBe('');
  });

  it('drops the hint and the key of a shortcut whose combinations were all removed, and its entry still works', async () => {
    const page = await openApp();
    // Proves first that the shortcut works, so its silence later is due to the changed setting.
    await page.keyboard.press('Control+Comma');
    await page.locator('.page[data-screen="settings"]').waitFor();
    await page.click('.nav-item[data-screen="hosts"]');

    // An empty list means that no combination is left for the action. It does not bring back the
    // default one.
    await invoke(page, 'saveSettings', { shortcuts: { openSettings: [] } });
    await openAppMenu(page);
    // Polled with the menu already open, so the row has to follow the new setting in place.
    await expect.poll(async () => (await readRows(page, '.app-menu > .menu')).find((r) => r.label === 'Settings')).toEqual({ label: 'Settings', hint: null });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+Comma');
    // The menu opened by a later click shows once the key before it has been handled and drawn.
    await openAppMenu(page);
    // Still on the hosts screen, so the key press did not open Settings.
    expect(await page.locator('.page[data-screen="hosts"]').count()).toBe(1);

    await page.click('.app-menu [data-menu-id="settings"]');
    await page.locator('.page[data-screen="settings"]').waitFor();
  });

  it('keeps the zoom across a reload and puts it back with "Actual size"', async () => {
    const page = await openApp();
    const zoom = () => page.evaluate(() => document.documentElement.style.zoom);
    // Two steps up: the first gives 1.1, as in the submenu test above, and the second 1.25.
    for (let i = 0; i < 2; i++) {
      await openAppMenu(page);
      await submenuRows(page, 'view');
      await page.click('.app-menu [data-menu-id="zoomIn"]');
    }
    await expect.poll(zoom).toBe('1.25');
    await page.reload();
    await page.locator('.sidebar').waitFor();
    await expect.poll(zoom).toBe('1.25');
    await openAppMenu(page);
    await submenuRows(page, 'view');
    await page.click('.app-menu [data-menu-id="actualSize"]');
    // The actual size clears the inline zoom style, so the value is an empty string and not 1.
    await expect.poll(zoom).toBe('');
  });

  it('closes the app menu on Escape and on a click outside it', async () => {
    const page = await openApp();
    await openAppMenu(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-menu').count()).toBe(0);
    await openAppMenu(page);
    // This point is well to the right of the menu in the 1200 by 760 window.
    await page.mouse.click(700, 400);
    await expect.poll(() => page.locator('.app-menu').count()).toBe(0);
  });
});

describe('theme and platform marks', () => {
  // Written as getComputedStyle reports colours, since they are compared as strings.
  const LIGHT_BG = 'rgb(246, 247, 249)';
  const DARK_BG = 'rgb(22, 24, 29)';

  // The first two rows set the system to the opposite of the chosen theme, to show that it is
  // ignored. The last two let the system decide. Dark is the palette without a data-theme
  // attribute, so its mark is null.
  it.each([
    ['Light', 'dark', 'light', LIGHT_BG],
    ['Dark', 'light', null, DARK_BG],
    ['MatchOS', 'light', 'light', LIGHT_BG],
    ['MatchOS', 'dark', null, DARK_BG],
  ] as const)('theme %s with the system in %s appearance', async (theme, scheme, mark, background) => {
    const page = await openApp();
    await page.emulateMedia({ colorScheme: scheme });
    await invoke(page, 'saveSettings', { theme });
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(mark);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
  });

  it('draws the first screen already in the chosen palette after a reload', async () => {
    const page = await openApp();
    await invoke(page, 'saveSettings', { theme: 'Light' });
    // An init script runs on the next load before the page's own scripts, so the observer is in
    // place before anything is drawn.
    await page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('.sidebar')) return;
        // Noted when the sidebar is first seen in the document. A theme applied only later would
        // leave another value here, even if the page ended up light.
        (window as unknown as { themeAtFirstDraw: string | null }).themeAtFirstDraw = document.documentElement.getAttribute('data-theme');
        // Stops after the first sighting, so later changes cannot overwrite the noted value.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator('.sidebar').waitFor();
    expect(await page.evaluate(() => (window as unknown as { themeAtFirstDraw: string | null }).themeAtFirstDraw)).toBe('light');
  });

  it('follows a change of the system appearance while "Match OS" is chosen, and stops once another theme is', async () => {
    const page = await openApp();
    const mark = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    await page.emulateMedia({ colorScheme: 'light' });
    await invoke(page, 'saveSettings', { theme: 'MatchOS' });
    await expect.poll(mark).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(mark).toBe(null);
    await invoke(page, 'saveSettings', { theme: 'Light' });
    await expect.poll(mark).toBe('light');
    // The system is dark already, so the changes here are to light and back to dark. Ending on
    // dark matters: a page that still followed the system would lose its light mark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await mark()).toBe('light');
  });

  // Columns after the platform: the class on the root element, the top bar's left padding, whether
  // the separator shows, and the width kept free for the mac window buttons. Darwin gets no class,
  // so its layout is the unmarked one.
  it.each([
    ['win32', 'platform-win32', '6px', true, 0],
    ['linux', 'platform-linux', '6px', true, 0],
    ['darwin', null, '10px', false, 70],
  ] as const)('marks the window for %s and lays out the top bar for it', async (platform, mark, inset, separator, macSpace) => {
    const page = await openApp({ LUMORA_PLATFORM_OVERRIDE: platform });
    // Other classes on the root element are left out, so that only the platform mark is compared.
    const classes = await page.evaluate(() => [...document.documentElement.classList].filter((c) => c.startsWith('platform-')));
    expect(classes).toEqual(mark ? [mark] : []);
    const bar = await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.top-bar')!);
      return {
        inset: style.paddingLeft,
        separator: getComputedStyle(document.querySelector('.top-bar-separator')!).display !== 'none',
        macSpace: document.querySelector('.mac-window-buttons-space')!.getBoundingClientRect().width,
        menuButtonLeft: document.querySelector('.app-menu-button')!.getBoundingClientRect().left,
      };
    });
    // The menu button starts after the padding and, where space is reserved, after that space and
    // a 6 pixel gap. Linux gives 6 + 0 = 6, darwin 10 + 70 + 6 = 86.
    expect(bar).toEqual({ inset, separator, macSpace, menuButtonLeft: parseInt(inset) + (macSpace ? macSpace + 6 : 0) });
  });
});

describe('back-end requests in the window', () => {
  let shell: ShellHarness;
  afterEach(async () => {
    await shell?.close();
  });

  // Raises a prompt from the back-end side and turns its end into text: an answer of null gives
  // "answered null", a withdrawal "failed Request withdrawn". Both handlers are attached at once,
  // so a rejection is handled even when a test never awaits the outcome. The default schema
  // accepts any answer.
  function raise(title: string, answerSchema: z.ZodType = z.unknown()) {
    const raised = shell.requests.raiseUnchecked('test.prompt', { title, message: `Enter the password for ${title}` }, answerSchema);
    const outcome = raised.answer.then(
      (a) => `answered ${JSON.stringify(a)}`,
      (e: Error) => `failed ${e.message}`,
    );
    return { raised, outcome };
  }

  const dialogTitles = (page: Page) => page.locator('[role="dialog"] .dialog-title').allTextContents();

  it('shows prompts one at a time in arrival order, the next once the one before is answered, and closes a withdrawn one', async () => {
    shell = await startShellHarness('linux');
    // Two raised before the page starts: the page takes them from the list of open requests.
    const first = raise('web-1');
    const second = raise('web-2');
    const page = await openWindowPage(browser, shell.server.url);
    pages.push(page);
    await expect.poll(() => dialogTitles(page)).toEqual(['web-1']);
    // Raised with the page open and web-1 showing, so it has to queue behind web-2.
    const third = raise('web-3');

    // Cancel and Escape both answer null, and either one lets the next prompt in the queue appear.
    await page.click('[role="dialog"] button:has-text("Cancel")');
    expect(await first.outcome).toBe('answered null');
    await expect.poll(() => dialogTitles(page)).toEqual(['web-2']);

    await page.keyboard.press('Escape');
    expect(await second.outcome).toBe('answered null');
    await expect.poll(() => dialogTitles(page)).toEqual(['web-3']);
    expect(await page.locator('[role="dialog"] .dialog-text').textContent()).toBe('Enter the password for web-3');

    // The back end takes the request back itself, so the dialog must go without any action by the
    // user.
    shell.requests.withdraw(third.raised.requestId);
    expect(await third.outcome).toBe('failed Request withdrawn');
    await expect.poll(() => dialogTitles(page)).toEqual([]);
  });

  it('asks again when the back end refuses an answer, instead of leaving the request hanging', async () => {
    shell = await startShellHarness('linux');
    // This question takes only a password; the fallback dialog's Cancel answers null, which it refuses.
    const again = raise('web-2', z.object({ password: z.string() }));
    const page = await openWindowPage(browser, shell.server.url);
    pages.push(page);
    await expect.poll(() => dialogTitles(page)).toEqual(['web-2']);
    await page.click('[role="dialog"] button:has-text("Cancel")');
    await expect.poll(() => page.locator('.toast-error').textContent()).toBe('Unknown error');
    // The request is still open after the refusal, so the same prompt has to be on screen again.
    await expect.poll(() => dialogTitles(page)).toEqual(['web-2']);
    shell.requests.withdraw(again.raised.requestId);
    await expect.poll(() => dialogTitles(page)).toEqual([]);
  });
});

describe('dialog layer and toasts', () => {
  let shell: ShellHarness;
  let fixtureDir: string;

  beforeAll(async () => {
    // Built once for the group, as the tests only read it, while each test gets its own harness
    // and page.
    fixtureDir = await buildFixturePage('e2e/fixtures/dialogLayerPage.tsx');
  });
  afterAll(async () => {
    if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await shell?.close();
  });

  async function openFixture(): Promise<Page> {
    shell = await startShellHarness('linux', fixtureDir);
    const page = await openWindowPage(browser, shell.server.url);
    pages.push(page);
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.locator('#open-dialog').waitFor();
    return page;
  }

  // The fixture page keeps a list of what happened. Of the keys that reached the page behind the
  // dialogs only Escape is kept, so typing in a test does not disturb the comparison.
  const events = (page: Page) => page.evaluate(() => (window as unknown as { events: string[] }).events.filter((e) => !e.startsWith('behind:') || e === 'behind:Escape'));
  // Titles of the dialogs still open, in document order, so a confirmation comes after the dialog
  // that asked for it. Those playing their closing animation are left out.
  const openDialogs = (page: Page) => page.locator('.dialog-backdrop:not(.is-closing) [role="dialog"] .dialog-title').allTextContents();

  it('stands a confirmation above its dialog; Escape answers it no and leaves the dialog as it was, never reaching what is behind', async () => {
    const page = await openFixture();
    await page.click('#open-dialog');
    await page.fill('#first-field', 'draft text');
    await page.click('#ask');
    await expect.poll(() => openDialogs(page)).toEqual(['Edit host', 'Delete']);

    // The confirmation is the one on top at its own centre.
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('.confirm-dialog')!.getBoundingClientRect();
      // elementFromPoint gives the topmost element at a point, so this tests the real stacking and
      // not just the order in the document.
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[role="dialog"]')?.classList.contains('confirm-dialog');
    });
    expect(onTop).toBe(true);
    expect(await page.locator('.confirm-dialog .dialog-text').textContent()).toBe('Delete "web-1"? This cannot be undone.');
    expect(await page.locator('.confirm-dialog .btn-danger').textContent()).toBe('Delete');

    await page.keyboard.press('Escape');
    await expect.poll(() => openDialogs(page)).toEqual(['Edit host']);
    // A single entry: the Escape neither dismissed the dialog below nor reached the page.
    expect(await events(page)).toEqual(['confirm:false']);
    expect(await page.inputValue('#first-field')).toBe('draft text');
    // The focus went back to the button that asked.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ask');

    await page.keyboard.press('Escape');
    await expect.poll(() => openDialogs(page)).toEqual([]);
    expect(await events(page)).toEqual(['confirm:false', 'dialog:dismissed']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('open-dialog');

    // With no layer open, Escape goes on to the page as usual.
    await page.keyboard.press('Escape');
    expect(await events(page)).toEqual(['confirm:false', 'dialog:dismissed', 'behind:Escape']);
  });

  it('answers yes only for the confirming button', async () => {
    const page = await openFixture();
    await page.click('#open-dialog');
    await page.click('#ask');
    // The three ways out of a confirmation are tried in turn: the close button, Cancel and the red
    // button. Just the last gives true.
    await page.click('.confirm-dialog .dialog-close');
    await page.click('#ask');
    await page.click('.confirm-dialog button:has-text("Cancel")');
    await page.click('#ask');
    await page.click('.confirm-dialog .btn-danger');
    await expect.poll(() => events(page)).toEqual(['confirm:false', 'confirm:false', 'confirm:true']);
    await page.click('[role="dialog"] button:has-text("Save")');
    await expect.poll(() => events(page)).toEqual(['confirm:false', 'confirm:false', 'confirm:true', 'dialog:save']);
  });

  it('stands a context menu above its dialog, and Escape closes only the menu', async () => {
    const page = await openFixture();
    await page.click('#open-dialog');
    await page.click('#ask', { button: 'right' });
    await page.locator('.context-menu').waitFor();
    const menuOnTop = await page.evaluate(() => {
      const box = document.querySelector('.context-menu')!.getBoundingClientRect();
      // A point 10 pixels inside the menu's corner must belong to the menu and not to the dialog
      // beneath it.
      return document.elementFromPoint(box.x + 10, box.y + 10)?.closest('.context-menu') !== null;
    });
    expect(menuOnTop).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.context-menu').count()).toBe(0);
    // The Escape was used up by the menu, so the dialog is still there.
    expect(await openDialogs(page)).toEqual(['Edit host']);
  });

  it('stands toasts raised at once one above another in the corner, none covering another, with selectable text', async () => {
    const page = await openFixture();
    await page.click('#toasts');
    await expect.poll(() => page.locator('.toast').count()).toBe(3);
    // Measured where they stop: once their slide-in is over.
    await page.locator('.toast').evaluateAll((els) => Promise.all(els.flatMap((e) => e.getAnimations().map((a) => a.finished))));
    // toJSON turns each box into a plain object, so that its numbers survive the trip from the
    // page to the test.
    const boxes = await page.locator('.toast').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // At least 8 pixels between neighbours, less half a pixel for fractional positions. If one
    // toast ends at 600, the next may start at 607.5 at the earliest.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom + 8 - 0.5);
    const last = boxes[boxes.length - 1]!;
    // Both margins are counted from the 1000 by 700 window set by openFixture: a right edge at 982
    // leaves 18, and so does a lower edge at 682.
    expect(Math.round(1000 - Math.max(...boxes.map((b) => b.right)))).toBe(18);
    expect(Math.round(700 - last.bottom)).toBe(18);
    expect(Math.max(...boxes.map((b) => b.width))).toBeLessThanOrEqual(420);

    const error = page.locator('.toast-error .toast-text');
    // A triple click selects the whole paragraph, which works only if the text can be selected.
    await error.click({ clickCount: 3 });
    expect(await page.evaluate(() => window.getSelection()?.toString())).toContain('(ECONNREFUSED)');
  });

  it('scrolls the body of a dialog taller than the window while its head and foot stay in view', async () => {
    const page = await openFixture();
    await page.click('#tall');
    // All values are read in one call, so they belong to the same layout.
    const layout = await page.evaluate(() => {
      const box = document.querySelector('[role="dialog"]')!;
      const body = box.querySelector('.dialog-body')!;
      return {
        head: box.querySelector('.dialog-head')!.getBoundingClientRect().top,
        foot: box.querySelector('.dialog-foot')!.getBoundingClientRect().bottom,
        scrolls: body.scrollHeight > body.clientHeight,
      };
    });
    expect(layout.head).toBeGreaterThanOrEqual(0);
    expect(layout.foot).toBeLessThanOrEqual(700);
    // Content higher than its visible area shows that the body takes up the overflow, while head
    // and foot stay within 0 and 700.
    expect(layout.scrolls).toBe(true);
  });
});
