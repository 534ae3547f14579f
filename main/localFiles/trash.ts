/*
 * Moves items into the Trash one at a time, by rename. moveToTrash checks the paths, settles the
 * defaults and picks the way of the platform. On Linux a trash folder on the item's own filesystem
 * is found first, then a name is reserved by creating its info file, and only then is the item
 * renamed into files/. On macOS the item goes straight into .Trash under the first free name.
 * Errors from these steps carry a system code and are wrapped once, with the name of the item.
 */
import { constants } from 'node:fs';
import { lstat, mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { localPathsInputSchema } from '../../common/channels/sftp.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { checkedLocalPath } from './localPath.ts';

/**
 * Fields left out are filled in once per call. Overriding home alone does not settle the Linux
 * trash, since an absolute XDG_DATA_HOME in the environment still comes before it.
 */
export interface TrashOptions {
  readonly platform?: NodeJS.Platform;
  readonly home?: string;
  /** `XDG_DATA_HOME`; ~/.local/share when unset. */
  readonly dataHome?: string;
  readonly uid?: number;
  readonly now?: () => Date;
}

/**
 * In a folder with this mode bit, users cannot remove or rename each other's entries, which a
 * trash shared by all users depends on.
 */
const STICKY = 0o1000;
/**
 * Bounds the search for a free name: the last one tried on Linux ends in .1000, after which the
 * move fails with EEXIST.
 */
const MAX_NAME_TRIES = 1000;

/**
 * Gives refusals made here the same shape as errors from node:fs, so both can be worded in one
 * place.
 */
function failure(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(code), { code });
}

/** A trash folder of the FreeDesktop rules: `files/` for the items, `info/` for where each came from. */
interface TrashFolder {
  readonly root: string;
  /** The folder `Path=` is relative to; null: absolute paths (the home trash). */
  readonly topdir: string | null;
}

async function ensurePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // mkdir accepts a folder that already exists, and lstat does not follow links, so a link
  // standing here is refused with ENOTDIR even if it leads to a folder.
  const info = await lstat(folder);
  if (!info.isDirectory()) throw failure('ENOTDIR');
}

/**
 * Climbs from the item's folder while the parent is on the same device. For /dev/shm/x with /dev
 * on another device, it stops at /dev/shm. The root is its own parent, which ends the loop there.
 */
async function mountPointOf(item: string, device: number): Promise<string> {
  let current = path.dirname(item);
  for (;;) {
    const parent = path.dirname(current);
    if (parent === current || (await stat(parent)).dev !== device) return current;
    current = parent;
  }
}

/** `$topdir/.Trash/$uid` when the admin made a sticky, non-link `.Trash`; else `$topdir/.Trash-$uid`. */
async function topdirTrash(topdir: string, uid: number): Promise<TrashFolder> {
  const shared = path.join(topdir, '.Trash');
  // A .Trash that is missing or cannot be examined counts as absent and leads to the per-user
  // folder.
  const sharedInfo = await lstat(shared).catch(() => null);
  if (sharedInfo?.isDirectory() && !sharedInfo.isSymbolicLink() && (sharedInfo.mode & STICKY) !== 0) {
    const own = path.join(shared, String(uid));
    try {
      await ensurePrivateFolder(own);
      return { root: own, topdir };
    } catch {
      // Not usable for us: the per-user folder below is the rules' fallback.
    }
  }
  const own = path.join(topdir, `.Trash-${uid}`);
  // Without the recursive option an existing folder raises EEXIST. That is accepted here because
  // the next check decides whether the folder can be used.
  await mkdir(own, { mode: 0o700 }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EEXIST') throw err;
  });
  const info = await lstat(own);
  if (!info.isDirectory() || info.isSymbolicLink() || info.uid !== uid) throw failure('EACCES');
  return { root: own, topdir };
}

/** The trash on the item's own filesystem, so the move is a rename and never a copy. */
async function trashFor(item: string, device: number, options: Required<Omit<TrashOptions, 'platform' | 'now'>>): Promise<TrashFolder> {
  const home = { root: path.join(options.dataHome, 'Trash'), topdir: null };
  // The folder has to exist before its device can be read, so the home trash is created even when
  // the item ends up in another one.
  await ensurePrivateFolder(home.root);
  if ((await stat(home.root)).dev === device) return home;
  return topdirTrash(await mountPointOf(item, device), options.uid);
}

function trashInfoPath(item: string, topdir: string | null): string {
  // With the top folder /mnt/usb, the item /mnt/usb/a b/c is recorded as a%20b/c; with null it
  // keeps its full path.
  const shown = topdir === null ? item : path.relative(topdir, item);
  return shown.split('/').map(encodeURIComponent).join('/');
}

function localDeletionDate(moment: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
}

async function trashOnLinux(item: string, options: Required<Omit<TrashOptions, 'platform'>>): Promise<void> {
  // Looks at a link itself, not its target, so the link's own device counts. A missing item fails
  // here, before any trash folder is made.
  const own = await lstat(item);
  const trash = await trashFor(item, own.dev, options);
  const files = path.join(trash.root, 'files');
  const infos = path.join(trash.root, 'info');
  await ensurePrivateFolder(files);
  await ensurePrivateFolder(infos);
  const base = path.basename(item);
  // Holds the original location rather than the name in the trash, so the same text serves every
  // name tried.
  const body = `[Trash Info]\nPath=${trashInfoPath(item, trash.topdir)}\nDeletionDate=${localDeletionDate(options.now())}\n`;
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    // The plain name comes first and numbering starts at 2: same, same.2, same.3.
    const name = n === 1 ? base : `${base}.${n}`;
    const infoFile = path.join(infos, `${name}.trashinfo`);
    let handle;
    try {
      // The info file, made exclusively, is what reserves the name.
      handle = await open(infoFile, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    } catch (err) {
      // Only a name already reserved leads to another try; any other error would repeat, so it
      // ends the move.
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      await handle.writeFile(body);
    } finally {
      await handle.close();
    }
    const target = path.join(files, name);
    // An item can lie in files/ without an info file, and rename would replace an existing file.
    // The reservation is given back and the next name tried. lstat makes a dangling link count as
    // taken too.
    if (await lstat(target).then(() => true, () => false)) {
      await unlink(infoFile).catch(() => undefined);
      continue;
    }
    try {
      await rename(item, target);
      return;
    } catch (err) {
      // Without this, an info file would remain for an item that never reached the trash.
      await unlink(infoFile).catch(() => undefined);
      throw err;
    }
  }
  throw failure('EEXIST');
}

async function trashOnMac(item: string, home: string): Promise<void> {
  const base = path.basename(item);
  const trash = path.join(home, '.Trash');
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const target = path.join(trash, n === 1 ? base : `${base} ${n}`);
    // rename would silently replace a file of that name, so taken names are skipped: base, then
    // "base 2". No info file is written on this platform.
    if (await lstat(target).then(() => true, () => false)) continue;
    await rename(item, target);
    return;
  }
  throw failure('EEXIST');
}

// The rules ignore a relative XDG_DATA_HOME.
function dataHomeOf(home: string): string {
  const given = process.env.XDG_DATA_HOME;
  return given && path.isAbsolute(given) ? given : path.join(home, '.local', 'share');
}

/**
 * Moves items of this computer to the desktop's Trash, where they stay
 * recoverable; nothing is removed for good. Stops at the first that fails.
 */
export async function moveToTrash(paths: readonly string[], options: TrashOptions = {}): Promise<void> {
  // All paths are checked before the first move, so one relative path refuses the whole list with
  // nothing moved.
  const items = checkInput(localPathsInputSchema, paths).map(checkedLocalPath);
  const platform = options.platform ?? process.platform;
  const home = options.home ?? os.homedir();
  const settled: Required<Omit<TrashOptions, 'platform'>> = {
    home,
    dataHome: options.dataHome ?? dataHomeOf(home),
    uid: options.uid ?? process.getuid?.() ?? 0,
    now: options.now ?? (() => new Date()),
  };
  // One after another, so items before a failing one stay in the Trash and later ones are left
  // where they are.
  for (const item of items) {
    try {
      if (platform === 'darwin') await trashOnMac(item, home);
      else if (platform === 'win32') throw failure('ENOTSUP');
      else await trashOnLinux(item, settled);
    } catch (err) {
      throw new UserError('Could not move {name} to the Trash: {error}', { name: path.basename(item), error: systemErrorText(err) });
    }
  }
}
