/*
 * Drives the activity log screen in a browser against a running app and an sshd, and checks what
 * is logged, shown, filtered, exported and deleted. The browser, the sshd and the export folder
 * serve the whole file, while the screen suite gets a new app, data directory and page for each
 * test. Its tests open a session to produce log lines and wait until the back end counts the
 * expected number before they check results. The last suite fills a data directory by hand before
 * it starts an app of its own on it.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let server: SshdServer;
let app: RunningApp;
let page: Page;
let exportDir: string;
let appDir: string;


/** A live session typed into through the bridge, its output kept in the page. */
interface Session {
  readonly hostId: string;
  readonly connectionId: string;
  readonly shellId: string;
}

/**
 * Saves the test sshd as a host, connects, answers the key question if it comes, opens a shell and
 * returns once the prompt shows. Everything goes through the bridge of `page`, which must already
 * be open. Connecting and opening the shell put the first two lines in the host's log.
 */
async function openSession(name: string): Promise<Session> {
  const host = await invoke(page, 'saveHost', { name, address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD });
  const connectionId = page.evaluate(
    (hostId) =>
      new Promise<string>((resolve, reject) => {
        let id = '';
        // Listens before connecting. Events of other connections are dropped by comparing ids, and
        // `id` stays empty until the connect call has returned one.
        const off = window.windowBridge.on('connectionState', (cid, state, message) => {
          if (cid !== id) return;
          if (state === 'connected') resolve(id);
          if (state === 'error') reject(new Error(String(message)));
          // The first state other than 'connecting' ends the listening, so a later disconnect of
          // this session no longer comes here.
          if (state !== 'connecting') off();
        });
        void window.windowBridge.invoke('connect', hostId).then((cid) => (id = cid as string));
      }),
    host.id,
  );
  // The first host on this server is asked about its key, however late the question comes; later ones are known.
  let outcome: 'connected' | 'failed' | null = null;
  // The promise may not settle before the trust button is clicked, so it can't simply be awaited
  // here. Both outcomes are recorded instead, which ends the poll early on a failure and keeps the
  // rejection handled meanwhile.
  connectionId.then(() => (outcome = 'connected'), () => (outcome = 'failed'));
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  await expect
    .poll(async () => {
      if (outcome === null && (await trust.isVisible())) await trust.click();
      return outcome !== null;
    }, { timeout: 15_000 })
    .toBe(true);
  // A failed connection ends the poll as well; this await is what then throws its error.
  const connected = await connectionId;
  const shellId = await page.evaluate(async (cid) => {
    const id = (await window.windowBridge.invoke('openShell', { connectionId: cid, columns: 100, rows: 30 })) as string;
    const w = window as unknown as { shellOut?: Record<string, string> };
    // Keeps the output of sessions opened earlier in the same page. Each shell has an entry of its
    // own, started as an empty string so that text can be appended to it.
    w.shellOut ??= {};
    w.shellOut[id] = '';
    window.windowBridge.on('shellData', (sid, text) => {
      if (sid !== id) return;
      w.shellOut![id] += text as string;
      // Acknowledges every chunk with its length in UTF-16 units.
      window.windowBridge.send('ackShellData', { shellId: id, chars: (text as string).length });
    });
    return id;
  }, connected);
  const session = { hostId: host.id, connectionId: connected, shellId };
  // The prompt has to be the last thing printed: the pattern is tied to the end of the output.
  await until(session, /[$#] $/);
  return session;
}

const output = (s: Session) => page.evaluate((id) => (window as unknown as { shellOut: Record<string, string> }).shellOut[id] ?? '', s.shellId);
/**
 * Tests the output from offset `from` on, so a match in older text doesn't count. Pass patterns
 * without the g flag, as `test` would otherwise carry `lastIndex` over from one poll to the next.
 */
async function until(s: Session, pattern: RegExp, from = 0): Promise<void> {
  await expect.poll(async () => pattern.test((await output(s)).slice(from)), { timeout: 15_000 }).toBe(true);
}
/** Writes and waits for what the shell prints after it. */
async function write(s: Session, text: string, printed: RegExp, origin?: unknown): Promise<void> {
  // Measured before sending. Taken afterwards, it could already include the answer, and the wait
  // would look past it.
  const from = (await output(s)).length;
  await page.evaluate(([id, t, o]) => window.windowBridge.send('writeShell', o ? { shellId: id, text: t, origin: o } : { shellId: id, text: t }), [s.shellId, text, origin] as const);
  await until(s, printed, from);
}
/** One key at a time, as a person types. */
async function type(s: Session, text: string, printed: RegExp): Promise<void> {
  // Splits by code point, so a character made of two UTF-16 units stays one key.
  const keys = Array.from(text);
  const from = (await output(s)).length;
  await page.evaluate(([id, ks]) => ks.forEach((k) => window.windowBridge.send('writeShell', { shellId: id, text: k })), [s.shellId, keys] as const);
  await until(s, printed, from);
}

/**
 * The local calendar day, which also names the log file read in the quit test. `toISOString` would
 * give the UTC day, which can be another one near midnight. Months count from 0, so March is 2 and
 * becomes 03.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Looks at the first listed day only, which is enough while a host's lines all fall on one day. A
 * host without a log counts as 0, so this can be polled from the start.
 */
const lineCount = async (hostId: string) => (await invoke(page, 'listActivityDays', hostId))[0]?.lineCount ?? 0;
/**
 * Up to 5000 entries with no `before` bound: far more than a test writes, so one call returns the
 * whole day to compare the paged screen with.
 */
const allTexts = async (hostId: string) => (await invoke(page, 'readActivityDay', { hostId, day: today(), before: null, count: 5000 })).entries.map((e) => e.text);

const rows = () => page.locator('.activity-entry');
const rowTexts = () => page.locator('.activity-entry .activity-entry-text').allInnerTexts();
const loadMore = () => page.locator('.activity-load-more');
const status = () => page.locator('.activity-status').innerText();

/**
 * `hasText` matches parts of a text and ignores case, so server names within one test must not
 * contain one another. Waiting for the heading keeps the next read from seeing the server shown
 * before.
 */
async function showServer(name: string): Promise<void> {
  await page.locator('.nav-item[data-screen="activityLog"]').click();
  await page.locator('.activity-server', { hasText: name }).click();
  await page.locator('.activity-log-panel h2', { hasText: name }).waitFor();
}

/** A session whose log holds a hidden password answer, a line from the AI and a typed one: six lines. */
async function openFilteredSession(): Promise<Session> {
  // The six lines are the connect, the shell open, the su command, its hidden answer, the AI's
  // echo and the typed echo.
  const s = await openSession('filtered');
  await type(s, `su -c true ${PASSWORD_USER}\r`, /Password: ?$/);
  await type(s, `${PASSWORD_USER_PASSWORD}\r`, /[$#] $/);
  // The origin sent along is what makes this line count as AiTools; the typed lines carry none and
  // count as Terminal.
  await write(s, 'echo from-ai\r', /from-ai\r?\n/, { by: 'ai', session: 'Disk check' });
  await type(s, 'echo typed\r', /typed\r?\n/);
  await expect.poll(() => lineCount(s.hostId)).toBe(6);
  return s;
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startSshd()]);
  exportDir = await mkdtemp(path.join(tmpdir(), 'lumora-activity-export-'));
});
afterAll(async () => {
  // The optional calls and the folder check let the clean-up run even when the set-up stopped
  // before these were filled.
  await browser?.close();
  await server?.stop();
  if (exportDir) await rm(exportDir, { recursive: true, force: true });
});

describe('Activity log screen', () => {
  // A back end of its own for each test: none counts on the servers and lines another left behind.
  beforeEach(async () => {
    // Kept outside the hook because the quit test reads the log file from it after the app has
    // stopped.
    appDir = await mkdtemp(path.join(tmpdir(), 'lumora-activity-app-'));
    app = await startApp({ dataDir: appDir, env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });
    page = await openWindowPage(browser, app.url);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.locator('.sidebar').waitFor();
  });
  afterEach(async () => {
    // An error on closing the page must not keep the app running. The app stops before its
    // directory is removed. After the quit test, `stop` is called here a second time.
    await page?.close().catch(() => undefined);
    await app?.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  it('pages back through a day while new lines arrive, with no line twice and none missing', async () => {
    const s = await openSession('busy');
    const pasted = Array.from({ length: 150 }, (_, i) => `echo line-${i}`);
    await write(s, `${pasted.join('\r')}\r`, /line-149\r?\n/);
    // 150 commands plus the connect and the shell open. The numbers below rest on this total: 100
    // rows are shown first, and 152 - 100 = 52 are left.
    await expect.poll(() => lineCount(s.hostId)).toBe(152);

    await showServer('busy');
    await expect.poll(() => rows().count()).toBe(100);
    expect(await loadMore().innerText()).toBe('Load more (52 older lines)');
    expect(await status()).toMatch(/^152 lines\s*Auto-refresh$/);

    // New lines reach the shown day by themselves; the older page stays where it was.
    await type(s, 'echo fresh-$((6*7))\r', /fresh-42/);
    // The new line joins the 100 already loaded. That makes 101 of 153, so 52 older ones are still
    // left.
    await expect.poll(() => rows().count()).toBe(101);
    // The log keeps what was typed, with the arithmetic unexpanded, while the wait above looked
    // for the 42 the shell printed. Index 0 is the newest line.
    expect((await rowTexts())[0]).toBe('echo fresh-$((6*7))');
    expect(await loadMore().innerText()).toBe('Load more (52 older lines)');

    await loadMore().click();
    // 101 + 52 = 153: nothing older is left, so the button goes.
    await expect.poll(() => rows().count()).toBe(153);
    await expect(loadMore().count()).resolves.toBe(0);
    const shown = await rowTexts();
    // Same texts in the same order as the back end's, which would show a gap or a repeat where the
    // two pages meet.
    expect(shown).toEqual(await allTexts(s.hostId));
    // All texts in this log differ, so a line shown twice would make the set smaller than the
    // list.
    expect(new Set(shown).size).toBe(shown.length);

    // With every page loaded, a later line still lands on top, once.
    await type(s, 'echo later\r', /later\r?\n/);
    await expect.poll(() => rows().count()).toBe(154);
    expect(await rowTexts()).toEqual(await allTexts(s.hostId));
    await invoke(page, 'disconnect', s.connectionId);
  });

  it('filters by source chips (Alt+click for one alone) and by a search that also looks at the detail', async () => {
    const s = await openFilteredSession();
    await showServer('filtered');
    await expect.poll(() => rows().count()).toBe(6);

    const hidden = page.locator('.activity-entry em.activity-entry-text');
    expect(await hidden.innerText()).toBe('hidden (password entry)');
    expect(await page.locator('.activity-log-panel').innerText()).not.toContain(PASSWORD_USER_PASSWORD);
    expect(await page.locator('.activity-entry[data-source="AiTools"] .activity-entry-origin').innerText()).toBe('From AI · Disk check');

    const chip = (label: string) => page.locator('.activity-source', { hasText: label });
    const kinds = () => page.locator('.activity-entry').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-source')} ${e.getAttribute('data-kind')}`));
    await chip('AI / tools').click({ modifiers: ['Alt'] });
    // One chip is left on, and with it one line of the six.
    expect(await kinds()).toEqual(['AiTools COMMAND']);
    expect(await status()).toMatch(/^1 \/ 6 lines match/);
    await chip('Terminal').click();
    // Newest first, and everything but the System connect line. The hidden answer is among them as
    // an ordinary Terminal command.
    expect(await kinds()).toEqual(['Terminal COMMAND', 'AiTools COMMAND', 'Terminal COMMAND', 'Terminal COMMAND', 'Terminal SHELL OPEN']);
    await chip('AI / tools').click();
    await chip('System').click();
    expect(await kinds()).toEqual(['Terminal COMMAND', 'Terminal COMMAND', 'Terminal COMMAND', 'Terminal SHELL OPEN', 'System CONNECT']);

    // "password prompt" is only in the hidden line's detail.
    await page.getByRole('searchbox', { name: 'Search commands, paths, errors…' }).fill('PASSWORD PROMPT');
    // The search was typed in capitals, so this match also shows that case is ignored.
    expect(await kinds()).toEqual(['Terminal COMMAND']);
    expect(await page.locator('.activity-entry-detail').innerText()).toBe('Typed at a password prompt');
    // The search is still set, so turning this chip off removes the one match.
    await chip('Terminal').click();
    await page.getByText('No lines match the filter.').waitFor();
    await chip('Terminal').click();
    await page.getByRole('searchbox', { name: 'Search commands, paths, errors…' }).fill('');
    await expect.poll(() => rows().count()).toBe(5);
    await chip('AI / tools').click();
    await expect.poll(() => rows().count()).toBe(6);
    // All six lines show, yet the status keeps its "6 / 6" form: the Alt+click turned SFTP off
    // too, and that chip still counts as a filter although no line has that source.
    expect(await status()).toMatch(/^6 \/ 6 lines match/);
    // Every chip on again: no filter left.
    await chip('SFTP').click();
    expect(await status()).toMatch(/^6 lines/);
    await invoke(page, 'disconnect', s.connectionId);
  });

  it('exports a day to a file chosen in the window, and "Export & clear" takes its chip away', async () => {
    await invoke(page, 'disconnect', (await openFilteredSession()).connectionId);
    await showServer('filtered');
    await page.getByRole('button', { name: 'Export log' }).click();
    await page.getByRole('dialog', { name: 'Export activity log' }).waitFor();
    await page.getByRole('radio', { name: 'CSV' }).click();
    await page.getByText('Opens in Excel / Numbers / Google Sheets.').waitFor();
    await page.getByRole('button', { name: 'Export & clear' }).click();

    const chooser = page.getByRole('dialog', { name: 'Export log to file' });
    await chooser.waitFor();
    const folder = chooser.getByRole('textbox', { name: 'folder' });
    // The first folder is listed before a new one is typed over its path.
    await expect.poll(() => chooser.getByText('Loading…').count()).toBe(0);
    await folder.fill(exportDir);
    await folder.press('Enter');
    // Shows that the dialog has moved to the typed folder; saving sooner could put the file in the
    // folder listed first.
    await chooser.getByText('Empty folder').waitFor();
    await chooser.locator('#save-file-name').fill('day.csv');
    await chooser.getByRole('button', { name: 'Save' }).click();

    const file = path.join(exportDir, 'day.csv');
    await page.getByText(`Exported: ${file}`).waitFor();
    const csv = await readFile(file, 'utf8');
    // Splitting at CRLF checks the line ends too: with bare newlines the first piece would be the
    // whole file.
    expect(csv.split('\r\n')[0]).toBe('day,time,source,kind,text,detail,result,origin');
    expect(csv).toContain('[hidden]');
    expect(csv).not.toContain(PASSWORD_USER_PASSWORD);
    // Every line of its only day went, and with the day the server leaves the list.
    await page.locator('.activity-server', { hasText: 'filtered' }).waitFor({ state: 'detached' });
  });

  it('deletes a day and then a whole server after asking, and the servers leave the list and the count', async () => {
    // This server stays behind, to show that deleting the log of 'doomed' leaves others alone.
    await invoke(page, 'disconnect', (await openSession('busy')).connectionId);
    const s = await openSession('doomed');
    await invoke(page, 'disconnect', s.connectionId);
    // Connect, shell open, shell close and disconnect. The question below quotes this number, so
    // all four must be in first.
    await expect.poll(() => lineCount(s.hostId)).toBe(4);
    const count = () => page.locator('.nav-item[data-screen="activityLog"] .nav-count').innerText();
    await showServer('doomed');
    await expect.poll(count).toBe('2');

    await page.getByRole('button', { name: 'Delete log' }).click();
    const dayLabel = new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(new Date());
    await page.getByRole('menuitem', { name: `Delete log for ${dayLabel}` }).click();
    await page.getByText(`Delete 4 log lines from ${dayLabel} for "doomed"?`).waitFor();
    // Names match by part unless `exact` is set, and "Delete log" would then match as well.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText(`Deleted log for ${dayLabel}`).waitFor();
    await page.locator('.activity-server', { hasText: 'doomed' }).waitFor({ state: 'detached' });
    expect((await invoke(page, 'listActivityHosts')).map((h) => h.name)).toEqual(['busy']);
    await expect.poll(count).toBe('1');

    // Nothing above waited for the lines of 'busy', so the number expected in the question is read
    // from the back end.
    const [busy] = await invoke(page, 'listActivityHosts');
    await showServer('busy');
    await page.getByRole('button', { name: 'Delete log' }).click();
    await page.getByRole('menuitem', { name: 'Delete all logs for this server (1 day)' }).click();
    await page.getByText(`Delete ${busy!.lineCount} log lines (1 days) for "busy"? This cannot be undone.`).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Deleted logs for busy').waitFor();
    await page.getByText('No logs yet.').waitFor();
    expect(await invoke(page, 'listActivityHosts')).toEqual([]);
    // With no server left, the count is gone from the navigation instead of showing 0.
    await expect.poll(() => page.locator('.nav-item[data-screen="activityLog"] .nav-count').count()).toBe(0);
  });

  it('shows where the logs are in Settings and deletes every server\'s logs after asking with their counts', async () => {
    const s = await openSession('settled');
    await invoke(page, 'disconnect', s.connectionId);
    await expect.poll(() => lineCount(s.hostId)).toBe(4);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+,');
    const data = page.locator('.activity-log-data');
    await expect.poll(() => data.locator('.activity-log-folder-path').innerText()).toBe(path.join(app.dataDir, 'activity-logs'));

    await data.getByRole('button', { name: 'Delete all server logs' }).click();
    // One host with one day makes one file. Its size isn't fixed, so any number of bytes will do.
    await page.getByText(/^Delete the activity logs of all servers \(1 files, \d+ B\)\? This cannot be undone\.$/).waitFor();
    await page.getByRole('button', { name: 'Delete all logs', exact: true }).click();
    await page.getByText('Deleted all logs').waitFor();
    expect(await invoke(page, 'listActivityHosts')).toEqual([]);
  });

  it('writes the shell close and disconnect of a session still open when the app quits', async () => {
    const s = await openSession('open-at-quit');
    // With the two opening lines already written, the two closing ones found below can only come
    // from the time of quitting.
    await expect.poll(() => lineCount(s.hostId)).toBe(2);
    expect(await app.stop()).toBe(0);
    // No app is left to ask, so the file itself is read, one JSON object per line. `trim` drops a
    // newline at the end, which would otherwise leave an empty piece that `JSON.parse` rejects.
    const file = await readFile(path.join(appDir, 'activity-logs', s.hostId, `${today()}.jsonl`), 'utf8');
    expect(file.trim().split('\n').map((line) => (JSON.parse(line) as { kind: string }).kind)).toEqual(['CONNECT', 'SHELL OPEN', 'SHELL CLOSE', 'DISCONNECT']);
  });
});

describe('clean-up notice', () => {
  // The hooks of the first suite don't run here, so this test makes and removes its own app and
  // directory. The files must be in place before the app starts.
  it('shows the start-up clean-up as a toast once the window is there', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-activity-cleanup-'));
    const old = path.join(dataDir, 'activity-logs', 'h1');
    await mkdir(old, { recursive: true, mode: 0o700 });
    // The files are written just now, so their names alone make them old. Two of them give the
    // number in the toast.
    for (const day of ['2001-01-01', '2001-01-02']) await writeFile(path.join(old, `${day}.jsonl`), '', { mode: 0o600 });
    const second = await startApp({ dataDir });
    try {
      const other = await openWindowPage(browser, second.url);
      await other.locator('.toast', { hasText: 'Cleaned up 2 old log files' }).waitFor();
      await other.close();
    } finally {
      await second.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
