/*
 * Checks how files are handed to the desktop, using a real temporary folder because the code under
 * test calls `stat` before it launches anything. Platform and launcher are passed in, so the
 * commands for Linux, macOS and Windows are all checked on one machine without opening a window.
 * Only the first test starts real processes, through `launchDetached`.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../common/i18n/translate.ts';
import { isUserError } from '../core/userError.ts';
import { launchDetached, openWithDefaultApp, revealInFileManager, type DesktopLauncher } from './desktopOpen.ts';

let dir: string;
let hostile: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-open-'));
  // The name holds a command substitution, a semicolon, backticks, spaces and a comma, so a shell
  // or a list-splitting program would visibly mangle it.
  hostile = path.join(dir, '$(touch pwned); `touch pwned2`, x.txt');
  await writeFile(hostile, 'x');
  await mkdir(path.join(dir, 'folder'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A call is recorded before it fails, so `calls` shows the failed attempt as well as the fallback
 * that follows it.
 */
function recorder(failing: readonly string[] = []): { calls: [string, readonly string[]][]; launch: DesktopLauncher } {
  const calls: [string, readonly string[]][] = [];
  return {
    calls,
    launch: async (command, args) => {
      calls.push([command, args]);
      if (failing.includes(command)) throw new Error(`${command} failed`);
    },
  };
}

/**
 * Gives the worded text of a user error. Work that succeeds, or fails with another kind of error,
 * makes the test fail instead.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  const err = await work.then(() => null, (e: unknown) => e);
  if (!isUserError(err)) throw err ?? new Error('expected a failure');
  return translate(null, err.key, err.values);
}

describe('handing a file to the desktop', () => {
  it('starts programs with an argument list, so shell syntax in a name is only a name', async () => {
    // Passing `true` waits for the exit, so the copy exists before the folder is read.
    await launchDetached('touch', [`${hostile}.copy`], true);
    expect((await readdir(dir)).sort()).toEqual([path.basename(hostile), `${path.basename(hostile)}.copy`, 'folder']);
    // The child inherits the working directory, so an executed `touch pwned` would leave its file
    // here, not in `dir`.
    expect(existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
    await expect(launchDetached('false', [], true)).rejects.toThrow();
    await expect(launchDetached(path.join(dir, 'no-such-program'), [])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each<[NodeJS.Platform, string, string[]]>([
    ['linux', 'xdg-open', ['<file>']],
    ['darwin', 'open', ['<file>']],
    ['win32', 'explorer.exe', ['<file>']],
  ])('opens a file with the default app on %s', async (platform, command, args) => {
    const { calls, launch } = recorder();
    await openWithDefaultApp(hostile, { platform, launch });
    expect(calls).toEqual([[command, args.map((a) => a.replace('<file>', hostile))]]);
  });

  it('refuses to open a folder or a missing file with the default app', async () => {
    const { calls, launch } = recorder();
    expect(await failureOf(openWithDefaultApp(path.join(dir, 'folder'), { platform: 'linux', launch }))).toBe(
      'Could not open folder: illegal operation on a directory (EISDIR)',
    );
    expect(await failureOf(openWithDefaultApp(path.join(dir, 'gone'), { platform: 'linux', launch }))).toBe(
      'Could not open gone: no such file or directory (ENOENT)',
    );
    // Both refusals must come before the launcher is reached.
    expect(calls).toEqual([]);
  });

  it('shows a file selected through the desktop’s file manager service, its folder when there is none', async () => {
    const { calls, launch } = recorder(['dbus-send']);
    await revealInFileManager(hostile, { platform: 'linux', launch });
    expect(calls[0]![0]).toBe('dbus-send');
    // The last argument is the bare `string:`, so the file's URI is one before the end.
    const item = calls[0]![1].at(-2)!;
    // dbus-send would split the array at a bare comma.
    expect(item).toMatch(/^array:string:file:\/\/\/[^,]*$/);
    // Decoding must give back the exact path: `, x` travels as `%2C%20x`.
    expect(fileURLToPath(item.slice('array:string:'.length))).toBe(hostile);
    expect(calls[1]).toEqual(['xdg-open', [dir]]);
  });

  it.each<[NodeJS.Platform, string, (file: string) => string[]]>([
    ['darwin', 'open', (file) => ['-R', file]],
    ['win32', 'explorer.exe', (file) => [`/select,${file}`]],
  ])('shows a file selected on %s', async (platform, command, args) => {
    const { calls, launch } = recorder();
    await revealInFileManager(hostile, { platform, launch });
    expect(calls).toEqual([[command, args(hostile)]]);
  });
});
