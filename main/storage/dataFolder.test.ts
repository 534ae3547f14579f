/*
 * Checks which folder is chosen from the command line, environment and platform, then how that
 * folder is created and locked down. The first suite is pure path arithmetic on injected sources,
 * while the second works on real folders under the system's temporary directory.
 */
import { mkdtemp, rm, stat, writeFile, mkdir, chmod } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureDataFolder, resolveDataFolder, type DataFolderSources } from './dataFolder.ts';

describe('resolveDataFolder', () => {
  // Every source is given, so the machine running the tests has no influence. The platform also
  // selects Windows or POSIX path rules, which lets the Windows rows pass on Linux.
  const linuxHome = { platform: 'linux', homedir: '/home/ann', cwd: '/work', env: {} } as const;

  // Each row holds a title, the sources and the expected folder. For example, the relative name
  // rel is resolved against the working folder /work and gives /work/rel, with no Lumora segment
  // added.
  it.each<[string, DataFolderSources, string]>([
    ['--data-dir before LUMORA_DATA_DIR', { ...linuxHome, dataDir: '/data/x', env: { LUMORA_DATA_DIR: '/env' } }, '/data/x'],
    ['a relative --data-dir, against the working folder', { ...linuxHome, dataDir: 'rel' }, '/work/rel'],
    ['LUMORA_DATA_DIR when no argument names one', { ...linuxHome, env: { LUMORA_DATA_DIR: '/env/lumora' } }, '/env/lumora'],
    ['XDG_CONFIG_HOME on Linux', { ...linuxHome, env: { XDG_CONFIG_HOME: '/cfg' } }, '/cfg/Lumora'],
    ['~/.config on Linux when XDG_CONFIG_HOME is relative', { ...linuxHome, env: { XDG_CONFIG_HOME: 'cfg' } }, '/home/ann/.config/Lumora'],
    ['~/.config on Linux without XDG_CONFIG_HOME', linuxHome, '/home/ann/.config/Lumora'],
    ['Application Support on macOS', { ...linuxHome, platform: 'darwin', homedir: '/Users/ann' }, '/Users/ann/Library/Application Support/Lumora'],
    [
      '%APPDATA% on Windows',
      { platform: 'win32', homedir: 'C:\\Users\\ann', cwd: 'C:\\', env: { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' } },
      'C:\\Users\\ann\\AppData\\Roaming\\Lumora',
    ],
    [
      'AppData\\Roaming on Windows without %APPDATA%',
      { platform: 'win32', homedir: 'C:\\Users\\ann', cwd: 'C:\\', env: {} },
      'C:\\Users\\ann\\AppData\\Roaming\\Lumora',
    ],
  ])('uses %s', (_case, sources, expected) => {
    expect(resolveDataFolder(sources)).toBe(expected);
  });
});

describe('ensureDataFolder', () => {
  let root: string;
  // Each test must assign root itself, as this removes whatever it last pointed to.
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('creates missing folders private to the user', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'lumora-folder-'));
    const folder = path.join(root, 'a', 'Lumora');
    await ensureDataFolder(folder);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
  });

  it('tightens a folder that others could read', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'lumora-folder-'));
    const folder = path.join(root, 'open');
    await mkdir(folder);
    // Set explicitly because the mode mkdir gives depends on the process umask.
    await chmod(folder, 0o755);
    await ensureDataFolder(folder);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
  });

  it('refuses a path that is a file', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'lumora-folder-'));
    const file = path.join(root, 'file');
    await writeFile(file, 'x');
    await expect(ensureDataFolder(file)).rejects.toThrow();
  });
});
