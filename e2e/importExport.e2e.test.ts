import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { invoke } from '../test-support/windowCalls.ts';

let browser: Browser;
let app: RunningApp;
let page: Page;
let home: string;

beforeAll(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'lumora-import-home-'));
  await mkdir(path.join(home, '.ssh'));
  await writeFile(path.join(home, '.ssh', 'config'), 'Host bastion\n  HostName 10.20.0.1\n  User ops\nHost app-1\n  HostName 10.20.0.5\n  Port 2222\n  ProxyJump bastion\n');
  browser = await launchBrowser();
  app = await startApp({ env: { HOME: home } });
  page = await openWindowPage(browser, app.url);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(home, { recursive: true, force: true });
});

const section = () => page.locator('.settings-section', { hasText: 'Import / Export' });

describe('the Import / Export section', () => {
  it('imports the hosts of ~/.ssh/config, then exports them as an OpenSSH config', async () => {
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+,');
    await section().getByRole('button', { name: 'Import from ~/.ssh/config' }).click();
    await page.getByText('Imported: 2 hosts, 0 groups, 0 keys, 0 identities, 0 snippets, 0 forwards, 0 AI').waitFor();
    const hosts = (await invoke(page, 'listHosts')) as { id: string; name: string; jumpHostId: string | null }[];
    const bastion = hosts.find((h) => h.name === 'bastion')!;
    expect(hosts.find((h) => h.name === 'app-1')).toMatchObject({ jumpHostId: bastion.id });

    await section().getByRole('button', { name: 'Export OpenSSH config' }).click();
    const chooser = page.getByRole('dialog', { name: 'Export OpenSSH config' });
    const folder = chooser.getByRole('textbox', { name: 'folder' });
    await folder.fill(home);
    await folder.press('Enter');
    await chooser.getByText('Empty folder').waitFor();
    await chooser.locator('#save-file-name').fill('exported_config');
    await chooser.getByRole('button', { name: 'Save' }).click();
    const file = path.join(home, 'exported_config');
    await page.getByText(`Exported: ${file}`).waitFor();
    expect(await readFile(file, 'utf8')).toContain('Host app-1\n    HostName 10.20.0.5\n    Port 2222\n    ProxyJump bastion\n');
  });
});
