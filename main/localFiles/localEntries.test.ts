/*
 * Runs creation and renaming against the real filesystem, because the guarantee under test, that
 * an existing item is never replaced, rests on how the system calls behave. Each test gets a fresh
 * folder with files, a filled and an empty folder and a symbolic link. Refusals are checked twice:
 * by their text, and by the items still being as they were.
 */
import { chmod, lstat, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../../common/i18n/translate.ts';
import { isUserError } from '../core/userError.ts';
import { createLocalEntry, renameLocalEntry } from './localEntries.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-entries-'));
  await writeFile(path.join(dir, 'taken'), 'keep me');
  await writeFile(path.join(dir, 'other'), 'other text');
  await mkdir(path.join(dir, 'folder'));
  await writeFile(path.join(dir, 'folder', 'inside'), 'in');
  await mkdir(path.join(dir, 'empty-folder'));
  await symlink(path.join(dir, 'folder'), path.join(dir, 'link'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function failureOf(work: Promise<unknown>): Promise<string> {
  const err = await work.then(() => null, (e: unknown) => e);
  if (!isUserError(err)) throw err ?? new Error('expected a failure');
  return translate(null, err.key, err.values);
}

describe('creating an item on this computer', () => {
  it.each(['File', 'Folder'] as const)('makes an empty %s', async (kind) => {
    await createLocalEntry(dir, 'new', kind);
    const made = await stat(path.join(dir, 'new'));
    expect(kind === 'File' ? made.isFile() && made.size === 0 : made.isDirectory()).toBe(true);
  });

  // Both kinds meet the same existing file: `mkdir` fails on it for a folder, the exclusive open
  // for a file. Reading the content back shows that the file was not emptied.
  it.each(['File', 'Folder'] as const)('refuses a taken name for a %s and leaves the file’s content', async (kind) => {
    expect(await failureOf(createLocalEntry(dir, 'taken', kind))).toBe('Could not create taken: file already exists (EEXIST)');
    expect(await readFile(path.join(dir, 'taken'), 'utf8')).toBe('keep me');
  });

  // Names are checked before the filesystem is touched, so these texts arrive without the “Could
  // not create” wrapping.
  it.each([
    ['', 'Name is required'],
    ['a/b', 'A name can’t hold “/” or a NUL character, or be “.” or “..”'],
    ['..', 'A name can’t hold “/” or a NUL character, or be “.” or “..”'],
  ])('refuses the name %j', async (name, text) => {
    expect(await failureOf(createLocalEntry(dir, name, 'File'))).toBe(text);
  });
});

describe('renaming on this computer', () => {
  // A plain POSIX rename would silently replace the target in several of these cases, such as a
  // file onto a file or a folder onto an empty folder.
  it.each([
    ['a file onto a file', 'taken', 'other'],
    ['a file onto a folder', 'taken', 'folder'],
    ['a folder onto an empty folder', 'folder', 'empty-folder'],
    ['a folder onto a file', 'folder', 'taken'],
    ['a link onto a file', 'link', 'taken'],
  ])('refuses %s and leaves both as they were', async (_case, from, to) => {
    const before = (await readdir(dir)).sort();
    // The message names the item being renamed, not the one that holds the name.
    expect(await failureOf(renameLocalEntry(path.join(dir, from), to))).toBe(`Could not rename ${from}: file already exists (EEXIST)`);
    expect((await readdir(dir)).sort()).toEqual(before);
    expect(await readFile(path.join(dir, 'taken'), 'utf8')).toBe('keep me');
    expect(await readdir(path.join(dir, 'folder'))).toEqual(['inside']);
    expect(await readdir(path.join(dir, 'empty-folder'))).toEqual([]);
  });

  // The readers take a path because `dir` is not set yet when this table is built.
  it.each([
    ['a file', 'taken', 'renamed', async (p: string) => readFile(p, 'utf8'), 'keep me'],
    ['a folder', 'folder', 'renamed', async (p: string) => (await readdir(p)).join(), 'inside'],
    ['a link, as a link', 'link', 'renamed', async (p: string) => (await readdir(p)).join(), 'inside'],
  ])('renames %s', async (_case, from, to, read, expected) => {
    await renameLocalEntry(path.join(dir, from), to);
    expect(await read(path.join(dir, to))).toBe(expected);
    // A file briefly has both names while it is renamed, so the old one must be shown to be gone.
    await expect(stat(path.join(dir, from))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps a renamed folder’s own mode, and a link stays a link', async () => {
    // The new name is first claimed by a placeholder folder of mode 0700; 0751 afterwards proves
    // that the original folder took its place.
    await chmod(path.join(dir, 'folder'), 0o751);
    await renameLocalEntry(path.join(dir, 'folder'), 'renamed');
    expect((await stat(path.join(dir, 'renamed'))).mode & 0o777).toBe(0o751);
    await renameLocalEntry(path.join(dir, 'link'), 'link2');
    // The link's target was renamed above, so it now points at nothing. `lstat` looks at the link
    // itself, where `stat` would fail with ENOENT.
    expect((await lstat(path.join(dir, 'link2'))).isSymbolicLink()).toBe(true);
  });
});
