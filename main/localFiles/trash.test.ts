/*
 * Moves real files with the Linux rules and inspects what lands in files/ and info/. Each test
 * gets a fresh folder whose data home lies inside it, so the user's own home trash stays
 * untouched. The shared memory test is the exception: it needs the real per-user trash of that
 * filesystem and afterwards removes what it added.
 */
import { existsSync, statSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../../common/i18n/translate.ts';
import { isUserError } from '../core/userError.ts';
import { moveToTrash, type TrashOptions } from './trash.ts';

const SHM = '/dev/shm';

let dir: string;
let options: TrashOptions;
/**
 * Months count from zero, so 2 is March, and the single digits show the padding:
 * 2024-03-10T09:05:07 in local time.
 */
const moment = new Date(2024, 2, 10, 9, 5, 7);

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-trash-'));
  await mkdir(path.join(dir, 'home'));
  await mkdir(path.join(dir, 'work'));
  // The data home shares a filesystem with the work folder, so the home trash is chosen and the
  // made-up uid is never compared with an owner.
  options = { platform: 'linux', home: path.join(dir, 'home'), dataHome: path.join(dir, 'home', 'data'), uid: 4242, now: () => moment };
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const homeTrash = () => path.join(dir, 'home', 'data', 'Trash');

describe('moving items of this computer to the Trash', () => {
  it('moves a file, a folder and a link into the home trash with where each came from', async () => {
    const work = path.join(dir, 'work');
    await writeFile(path.join(work, 'a file,with comma %.txt'), 'text');
    await mkdir(path.join(work, 'folder'));
    await writeFile(path.join(work, 'folder', 'inside'), 'in');
    await symlink(path.join(work, 'folder'), path.join(work, 'link'));

    // The folder goes before the link that points to it, so the link is already dangling at its
    // turn. It moves only because the code looks at the link itself and does not follow it.
    await moveToTrash([path.join(work, 'a file,with comma %.txt'), path.join(work, 'folder'), path.join(work, 'link')], options);

    expect(await readdir(work)).toEqual([]);
    expect((await readdir(path.join(homeTrash(), 'files'))).sort()).toEqual(['a file,with comma %.txt', 'folder', 'link']);
    expect(await readFile(path.join(homeTrash(), 'files', 'folder', 'inside'), 'utf8')).toBe('in');
    expect((await lstat(path.join(homeTrash(), 'files', 'link'))).isSymbolicLink()).toBe(true);
    // The home trash records absolute paths. Each segment is encoded by itself, so the slashes
    // stay while the comma becomes %2C and the percent sign %25.
    expect(await readFile(path.join(homeTrash(), 'info', 'a file,with comma %.txt.trashinfo'), 'utf8')).toBe(
      `[Trash Info]\nPath=${work.split('/').map(encodeURIComponent).join('/')}/a%20file%2Cwith%20comma%20%25.txt\nDeletionDate=2024-03-10T09:05:07\n`,
    );
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(homeTrash())).mode & 0o777).toBe(0o700);
  });

  it('gives a second item of the same name a name of its own', async () => {
    for (const text of ['first', 'second']) {
      await writeFile(path.join(dir, 'work', 'same'), text);
      // The first round leaves same.trashinfo behind, so the second finds that name reserved and
      // goes on to same.2.
      await moveToTrash([path.join(dir, 'work', 'same')], options);
    }
    expect(await readFile(path.join(homeTrash(), 'files', 'same'), 'utf8')).toBe('first');
    expect(await readFile(path.join(homeTrash(), 'files', 'same.2'), 'utf8')).toBe('second');
    expect((await readdir(path.join(homeTrash(), 'info'))).sort()).toEqual(['same.2.trashinfo', 'same.trashinfo']);
  });

  // /dev/shm is a filesystem of its own on this machine (tmpfs); elsewhere there is nothing to show.
  it.skipIf(!existsSync(SHM) || statSync(SHM).dev === statSync(tmpdir()).dev)('uses the trash of the item’s own filesystem, never a copy', async () => {
    const shm = SHM;
    const item = await mkdtemp(path.join(shm, 'lumora-trash-'));
    // The per-user trash must be the user's own: the real one here.
    const uid = process.getuid!();
    const topTrash = path.join(shm, `.Trash-${uid}`);
    // Remembered so that the cleanup removes the whole trash folder only when this test caused it
    // to be made.
    const existed = await stat(topTrash).then(() => true, () => false);
    try {
      // The per-user folder must belong to the given uid, so the 4242 of the shared options would
      // be refused with EACCES.
      await moveToTrash([item], { ...options, uid });
      const name = path.basename(item);
      expect((await stat(path.join(topTrash, 'files', name))).isDirectory()).toBe(true);
      // Outside the home trash the path is relative to the top of the filesystem, and the item
      // lies directly there, so only its name remains.
      expect(await readFile(path.join(topTrash, 'info', `${name}.trashinfo`), 'utf8')).toContain(`\nPath=${name}\n`);
      await expect(stat(path.join(homeTrash(), 'files', name))).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      // The item is still in its first place if the move failed, so both places are cleared.
      await rm(item, { recursive: true, force: true });
      const name = path.basename(item);
      await rm(path.join(topTrash, 'files', name), { recursive: true, force: true });
      await rm(path.join(topTrash, 'info', `${name}.trashinfo`), { force: true });
      if (!existed) await rm(topTrash, { recursive: true, force: true });
    }
  });

  it('fails for a missing item, naming it, and deletes nothing', async () => {
    await writeFile(path.join(dir, 'work', 'kept'), 'x');
    // The missing item comes first: the loop stops there and never reaches the second one.
    const err = await moveToTrash([path.join(dir, 'work', 'missing'), path.join(dir, 'work', 'kept')], options).catch((e: unknown) => e);
    expect(isUserError(err) && translate(null, err.key, err.values)).toBe('Could not move missing to the Trash: no such file or directory (ENOENT)');
    expect(await readFile(path.join(dir, 'work', 'kept'), 'utf8')).toBe('x');
  });
});
