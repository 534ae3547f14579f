/*
 * Runs the back end's start twice on one real mount: first writable, to leave settings, a vault
 * record and a staged folder behind, then remounted read-only. The second start must read all that
 * was saved, while new saves reject with a product message. Mounting and unmounting go through the
 * system's commands, so the test is skipped unless it runs as root.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { blankHost } from '../../common/records/index.ts';
import { FileStaging } from '../desktop/fileStaging.ts';
import type { KeychainEntry } from '../vault/keychainEntry.ts';
import { openVault } from '../vault/openVault.ts';
import { openBackendContext } from './backendContext.ts';

const run = promisify(execFile);

// A keychain in memory: the disk, not the keychain, is what this is about.
function memoryKeychain(): KeychainEntry {
  // Both vault openings share this one value, so whatever the first stores is there for the
  // second.
  let stored: string | null = null;
  return {
    getPassword: async () => stored,
    setPassword: async (value) => {
      stored = value;
    },
  };
}

let mountPoint: string | undefined;
afterEach(async () => {
  if (mountPoint === undefined) return;
  // Unmounting comes first: a folder can't be removed while it is a mount point, and a read-only
  // disk refuses deletions.
  await run('umount', [mountPoint]);
  await rm(mountPoint, { recursive: true, force: true });
  mountPoint = undefined;
});

// Only root can mount the read-only disk this needs.
describe.skipIf(process.getuid?.() !== 0)('a data folder on a read-only disk', () => {
  it('starts read-only with what it holds, says changes can’t be saved, and refuses saves in the product’s words', async () => {
    mountPoint = await mkdtemp(path.join(os.tmpdir(), 'lumora-readonly-'));
    // Root passes ordinary permission checks, so taking away write permission wouldn't make saves
    // fail; a mount of its own can be switched to read-only.
    await run('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', mountPoint]);
    const keychain = memoryKeychain();
    const first = await openBackendContext({ dataFolder: mountPoint, log: () => undefined });
    await first.settings.save({ theme: 'Light' });
    const { vault: before } = await openVault({ folder: mountPoint, keychain });
    const saved = await before.putRecord('Host', { ...blankHost(), name: 'kept', address: 'db.example.com' });
    await mkdir(path.join(mountPoint, 'staged', 'left-over'), { recursive: true });
    // Remounting keeps the contents of the tmpfs. It has to follow every setup write and precede
    // the second openBackendContext, whose readOnly result is checked below.
    await run('mount', ['-o', 'remount,ro', mountPoint]);

    const logged: string[] = [];
    const context = await openBackendContext({ dataFolder: mountPoint, log: (message) => logged.push(message) });
    expect(context.readOnly).toBe(true);
    expect(logged).toContain('The data folder is read-only, so changes can’t be saved.');
    expect(context.settings.current.theme).toBe('Light');
    const { vault } = await openVault({ folder: mountPoint, keychain });
    expect(vault.getRecord('Host', saved.id)).toMatchObject({ name: 'kept' });
    // The left-over folder can't be deleted here, yet clearing must still resolve, not reject.
    await expect(new FileStaging(path.join(mountPoint, 'staged'), context.wording).clear()).resolves.toBeUndefined();

    await expect(vault.putRecord('Host', { ...blankHost(), address: 'new.example.com' })).rejects.toMatchObject({
      key: 'Could not write the vault: {error}',
      values: { error: 'the disk is read-only (EROFS)' },
    });
    // Both saves fail with the same EROFS wording, each under the key of its own store.
    await expect(context.settings.save({ theme: 'Dark' })).rejects.toMatchObject({
      key: 'Could not save the settings: {error}',
      values: { error: 'the disk is read-only (EROFS)' },
    });
  });
});
