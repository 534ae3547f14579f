// The code editor over a real connection: from the double-click on a 5 MB
// server file to its first lines drawn, and keystroke-to-paint while typing
// into it (median and p95). Goals: open under 1 s, keystroke p95 under 16 ms.
import { chown, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MAX_EDITABLE_FILE_SIZE } from '../common/channels/editor.ts';
import { startApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd } from '../test-support/sshd.ts';

const OPENS = 5;
const KEYSTROKES = 200;

const browser = await launchBrowser({ withoutWebgl: true });
const server = await startSshd();
const dir = await mkdtemp(path.join(tmpdir(), 'lumora-editor-bench-'));
const app = await startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } });

/**
 * Expects an ascending, non-empty list. For 200 values p95 is index 190, and for the 5 opens the
 * median is index 2; the minimum keeps p = 100 inside the list.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

try {
  // Fields 2 and 3 of a passwd line, counted from 0, are the user and group ids.
  const line = (await readFile('/etc/passwd', 'utf8')).split('\n').find((l) => l.startsWith(`${PASSWORD_USER}:`))!.split(':');
  // mkdtemp makes a folder that its owner alone can enter, so it is given to the user who logs in
  // over SSH. Handing it to another user needs root rights.
  await chown(dir, Number(line[2]), Number(line[3]));
  const code = 'function step(value, index) { return value.map((x) => x * index + 1); } // a line of code\n';
  const file = path.join(dir, 'big.js');
  // Rounding down keeps the file at or just under the editor's size limit and ends it on a whole
  // line. The line is plain ASCII, so its length is also its size in bytes.
  await writeFile(file, code.repeat(Math.floor(MAX_EDITABLE_FILE_SIZE / code.length)));

  const page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.locator('.sidebar').waitFor();
  await page.evaluate(() => window.windowBridge.invoke('saveSettings', { restoreTabs: false }));
  await page.evaluate(
    ([port, user, password]) => window.windowBridge.invoke('saveHost', { name: 'bench', address: '127.0.0.1', port, username: user, password }),
    [server.port, PASSWORD_USER, PASSWORD_USER_PASSWORD] as const,
  );
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await page.locator('.session-tab').getByRole('option', { name: /bench/ }).first().click();
  const trust = page.getByRole('button', { name: 'Trust & continue' });
  // The question about the host key and the connected state are both polled every 50 ms, for up to
  // 20 s, so the order in which they appear does not matter.
  for (const deadline = Date.now() + 20_000; Date.now() < deadline; await page.waitForTimeout(50)) {
    if (await trust.isVisible()) await trust.click();
    if ((await page.locator('.pane').getAttribute('data-pane-state')) === 'connected') break;
  }
  await page.locator('.session-toolbar').getByRole('radio', { name: 'SFTP' }).click();
  const serverPanel = page.locator('.sftp-panel[data-side="Server"]');
  await serverPanel.locator('.sftp-pathbar').click({ position: { x: 2, y: 2 } });
  await serverPanel.locator('.sftp-path-input').fill(dir);
  await serverPanel.locator('.sftp-path-input').press('Enter');
  const row = serverPanel.locator('.sftp-row[data-name="big.js"]');
  // Double-clicks need the listing to be in place, and the wait keeps its loading time out of the
  // first measurement.
  await row.waitFor();

  // Given as text: the bench runner's transform would name inner functions with a helper the page lacks.
  const firstPaintAfterDoubleClick = `new Promise((resolve) => {
    document.addEventListener('dblclick', () => {
      const start = performance.now();
      const check = () => {
        if (document.querySelector('.code-editor-dialog[data-phase="Editing"] .cm-line')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        else requestAnimationFrame(check);
      };
      check();
    }, { once: true, capture: true });
  })`;
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    // Started but not awaited: the listener has to be in the page before the double-click. It
    // removes itself after one event, so every round installs its own. Its clock stops in a timer
    // set from an animation frame, which lets the frame with the first lines be drawn first.
    const painted = page.evaluate(firstPaintAfterDoubleClick) as Promise<number>;
    await row.dblclick();
    opens.push(await painted);
    // The last editor stays open, because the keystrokes below are typed into it.
    if (i < OPENS - 1) {
      await page.keyboard.press('Escape');
      await page.locator('.code-editor-dialog').waitFor({ state: 'detached' });
    }
  }
  opens.sort((a, b) => a - b);
  console.log(`open a 5 MB file to its first lines drawn: median ${percentile(opens, 50).toFixed(0)} ms (of ${opens.map((o) => o.toFixed(0)).join(', ')}); goal under 1000 ms`);

  // Each keystroke timed in the page from its keydown to just after the frame that draws it.
  await page.evaluate(`(() => {
    window.keyLatencies = [];
    document.addEventListener('keydown', () => {
      const start = performance.now();
      requestAnimationFrame(() => setTimeout(() => window.keyLatencies.push(performance.now() - start)));
    }, { capture: true });
  })()`);
  // Gives the editor the focus; Control+Home then puts the cursor at the start of the file. The
  // key listener is already active, so those two keydowns are timed as well and the printed count
  // can be 202 for 200 typed characters.
  await page.locator('.code-editor-dialog .cm-content').click();
  await page.keyboard.press('Control+Home');
  // Every fortieth key is a line break (i = 39, 79, 119, 159, 199), so the run has 195 letters and
  // 5 new lines. The delay spaces the keys by more than one 60 Hz frame.
  for (let i = 0; i < KEYSTROKES; i++) await page.keyboard.type(i % 40 === 39 ? '\n' : 'x', { delay: 20 });
  // Leaves time for the last key's frame and timer to record their value before the list is read.
  await page.waitForTimeout(200);
  const keys = ((await page.evaluate('window.keyLatencies')) as number[]).sort((a, b) => a - b);
  console.log(
    `keystroke to paint in it (${keys.length} keys): median ${percentile(keys, 50).toFixed(1)} ms, p95 ${percentile(keys, 95).toFixed(1)} ms; goal p95 under 16 ms`,
  );

  // The anchor: the same keys into a bare text area of the same page, timed the same way.
  await page.keyboard.press('Escape');
  // The typing changed the file, so this time Escape brings up a question, unlike after the opens
  // above. The dialog has to go before the text area can take the keys.
  await page.getByRole('dialog', { name: 'Unsaved changes' }).getByRole('button', { name: 'Discard changes' }).click();
  // The keydown listener from before is still attached and looks up window.keyLatencies when it
  // records, so the fresh array collects just the anchor's keys. Adding a second listener here
  // would count each key twice.
  await page.evaluate(`(() => {
    const area = document.createElement('textarea');
    area.id = 'bench-anchor';
    area.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:200px;z-index:9999';
    document.body.append(area);
    window.keyLatencies = [];
  })()`);
  await page.locator('#bench-anchor').click();
  for (let i = 0; i < KEYSTROKES; i++) await page.keyboard.type(i % 40 === 39 ? '\n' : 'x', { delay: 20 });
  await page.waitForTimeout(200);
  // What the browser, the page and the automation cost without the editor; the editor's own share
  // is what its figures show above these.
  const anchor = ((await page.evaluate('window.keyLatencies')) as number[]).sort((a, b) => a - b);
  console.log(`the same keys into a bare text area (anchor): median ${percentile(anchor, 50).toFixed(1)} ms, p95 ${percentile(anchor, 95).toFixed(1)} ms`);
  await page.close();
} finally {
  await app.stop();
  await browser.close();
  await server.stop();
  // Removed last, after the app and the server that were reading from it have stopped.
  await rm(dir, { recursive: true, force: true });
}
