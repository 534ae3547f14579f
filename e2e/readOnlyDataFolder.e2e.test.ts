/*
 * Starts the app on a data folder that is a read-only tmpfs and checks that the same notice
 * reaches both the process output and a toast in the window. One mount, made before the test and
 * removed after it, serves the whole suite.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser } from '../test-support/browser.ts';

const run = promisify(execFile);

// Only root can mount the read-only disk this needs.
describe.skipIf(process.getuid?.() !== 0)('a data folder on a read-only disk', () => {
  let mountPoint: string;
  let browser: Browser;
  let app: RunningApp | undefined;
  beforeAll(async () => {
    mountPoint = await mkdtemp(path.join(tmpdir(), 'lumora-readonly-app-'));
    await run('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m,mode=0700', 'tmpfs', mountPoint]);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    // The app has to be stopped before this: a file system still in use can't be unmounted, and
    // the folder can be removed only once nothing is mounted on it.
    await run('umount', [mountPoint]);
    await rm(mountPoint, { recursive: true, force: true });
  });

  it('starts, and the window says that changes can’t be saved', async () => {
    app = await startApp({ dataDir: mountPoint });
    await expect.poll(() => app!.output()).toContain('The data folder is read-only, so changes can’t be saved.');
    const page = await (await browser.newContext()).newPage();
    await page.goto(app.url);
    await page.locator('.toast-error', { hasText: 'The data folder is read-only, so changes can’t be saved.' }).waitFor();
    // Said once in the product's words: no system error or stack trace from a subsystem that tried to write.
    expect(app.output()).not.toMatch(/\bat \S+ \(|ENOENT|EROFS/);
  });
});
