/*
 * Tests the way from an address to the desktop's opener program. Most cases inject a recording
 * launcher, so they start nothing and can pose as any platform. The others leave the launcher out
 * and use the real one, with a small script or a missing file as the opener. Refusals are compared
 * as the translated text of the user error.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../common/i18n/translate.ts';
import { isUserError } from '../core/userError.ts';
import type { DesktopLauncher } from '../localFiles/desktopOpen.ts';
import { openInBrowser } from './openInBrowser.ts';

let dir: string;
let opener: string;
let written: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-browser-'));
  written = path.join(dir, 'args');
  opener = path.join(dir, 'opener.sh');
  // Stands in for the desktop's opener: writes each argument it got on a line of its own.
  await writeFile(opener, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${written}.tmp' && mv '${written}.tmp' '${written}'\n`);
  await chmod(opener, 0o755);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Resolves without starting a process, so `calls` holds exactly what would have been launched.
 */
function recorder(): { calls: [string, readonly string[]][]; launch: DesktopLauncher } {
  const calls: [string, readonly string[]][] = [];
  return { calls, launch: async (command, args) => void calls.push([command, args]) };
}

/**
 * Gives the text of the expected user error. Any other error is rethrown unchanged, and work that
 * succeeds leaves null here, which becomes "expected a refusal".
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  const err = await work.then(() => null, (e: unknown) => e);
  if (!isUserError(err)) throw err ?? new Error('expected a refusal');
  return translate(null, err.key, err.values);
}

/**
 * Polls for up to about two seconds (200 tries, 10 ms apart), so the test doesn't depend on the
 * launch waiting for the script. The script renames its finished output into place, so a file that
 * can be read is complete.
 */
async function fileWhenWritten(file: string): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const text = await readFile(file, 'utf8').catch(() => null);
    if (text !== null) return text;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${file} was never written`);
}

describe('opening a web page in the default browser', () => {
  it.each<[NodeJS.Platform, string]>([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ])('hands the address to the desktop opener on %s as one argument', async (platform, command) => {
    const { calls, launch } = recorder();
    await openInBrowser('https://127.0.0.1:9/a b?q=1&r=$(id)', { platform, env: {}, launch });
    // URL parsing turns the space into `%20` but leaves `&` and `$(id)` as they are, so they must
    // arrive inside the single argument.
    expect(calls).toEqual([[command, ['https://127.0.0.1:9/a%20b?q=1&r=$(id)']]]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://127.0.0.1/x', 'mailto:a@127.0.0.1', 'not an address', '--help', ''])(
    'refuses %j without starting anything',
    async (address) => {
      const { calls, launch } = recorder();
      // Some of these fail to parse as a URL, while others, such as `ftp:`, parse and fail on the
      // scheme; both get the same message.
      expect(await refusal(openInBrowser(address, { platform: 'linux', env: {}, launch }))).toBe('Only http and https addresses can be opened in the browser');
      expect(calls).toEqual([]);
    },
  );

  it('starts the opener named by LUMORA_URL_OPENER with an argument list, so shell syntax stays in the address', async () => {
    await openInBrowser("http://127.0.0.1:9/x?a=1;b=`touch pwned`&c='$HOME'", { env: { LUMORA_URL_OPENER: opener } });
    expect(await fileWhenWritten(written)).toBe("http://127.0.0.1:9/x?a=1;b=`touch%20pwned`&c=%27$HOME%27\n");
    // Had a shell read the address, the backticks would have run `touch pwned`.
    expect(existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
  });

  it('says so in its own words when the opener cannot be started', async () => {
    const text = await refusal(openInBrowser('http://127.0.0.1:9/', { env: { LUMORA_URL_OPENER: path.join(dir, 'missing') } }));
    // Only the start is matched, because the rest comes from the system's error.
    expect(text).toMatch(/^Could not open the browser: /);
  });
});
