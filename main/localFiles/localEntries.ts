import { constants } from 'node:fs';
import { link, lstat, mkdir, open, rename, rmdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { UserError } from '../core/userError.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { checkedLocalPath } from './localPath.ts';

/** A name for an item of a folder on this computer: no separator of this system, not `.` or `..`. */
function checkedLocalName(name: string, platform: NodeJS.Platform): string {
  const separators = platform === 'win32' ? /[\\/]/ : /\//;
  if (name === '' ) throw new UserError('Name is required');
  if (separators.test(name) || name.includes('\0') || name === '.' || name === '..') {
    throw new UserError('A name can’t hold “/” or a NUL character, or be “.” or “..”');
  }
  return name;
}

function alreadyExists(): NodeJS.ErrnoException {
  return Object.assign(new Error('exists'), { code: 'EEXIST' });
}

/** An empty file or folder named `name` in `folder`; an item of that name already there fails and is left as it was. */
export async function createLocalEntry(folder: string, name: string, kind: 'File' | 'Folder', platform = process.platform): Promise<void> {
  const target = path.join(checkedLocalPath(folder), checkedLocalName(name, platform));
  try {
    if (kind === 'Folder') {
      await mkdir(target);
    } else {
      // O_EXCL: never opens, and so never empties, a file that is there already.
      const handle = await open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o666);
      await handle.close();
    }
  } catch (err) {
    throw new UserError('Could not create {name}: {error}', { name, error: systemErrorText(err) });
  }
}

async function isTaken(item: string): Promise<boolean> {
  try {
    await lstat(item);
    return true;
  } catch {
    return false;
  }
}

// Filesystems without hard links answer these; the rename then falls back to a look first.
const NO_HARD_LINKS = new Set(['EPERM', 'EXDEV', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EMLINK']);

/**
 * Renames within the item's folder and never replaces an item of the new
 * name, which a plain rename would do. A file takes the new name as a second
 * hard link and drops the old one, which fails by itself when the name is
 * taken; a folder first claims the name with an empty folder of its own and
 * is renamed over that. Only where neither works does a look come first.
 */
export async function renameLocalEntry(item: string, newName: string, platform = process.platform): Promise<void> {
  const from = checkedLocalPath(item);
  const name = path.basename(from);
  const to = path.join(path.dirname(from), checkedLocalName(newName, platform));
  if (to === from) return;
  try {
    const own = await lstat(from);
    if (own.isDirectory()) await renameFolder(from, to, platform);
    else await renameNonFolder(from, to);
  } catch (err) {
    throw new UserError('Could not rename {name}: {error}', { name, error: systemErrorText(err) });
  }
}

async function renameNonFolder(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
  } catch (err) {
    if (!NO_HARD_LINKS.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
    if (await isTaken(to)) throw alreadyExists();
    await rename(from, to);
    return;
  }
  await unlink(from);
}

async function renameFolder(from: string, to: string, platform: NodeJS.Platform): Promise<void> {
  if (platform === 'win32') {
    // Windows never renames a folder over an existing item.
    if (await isTaken(to)) throw alreadyExists();
    await rename(from, to);
    return;
  }
  // mkdir claims the name or fails with EEXIST; a rename over our own empty folder then replaces only it.
  await mkdir(to, { mode: 0o700 });
  try {
    await rename(from, to);
  } catch (err) {
    await rmdir(to).catch(() => undefined);
    throw err;
  }
}
