import { lstat, readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  localFolderInputSchema,
  type LocalFileEntry,
  type LocalFolderListing,
} from '../../common/channels/localFiles.ts';
import type { z } from 'zod';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { checkedLocalPath } from './localPath.ts';

type LocalFolderInput = z.input<typeof localFolderInputSchema>;

export interface LocalFolderOptions {
  readonly home?: string;
  readonly platform?: NodeJS.Platform;
}

// Enough stat calls in flight to keep a large folder quick without opening thousands of handles at once.
const STATS_IN_FLIGHT = 32;

async function mapLimited<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

async function entryOf(folder: string, name: string): Promise<LocalFileEntry | null> {
  const full = path.join(folder, name);
  let own;
  try {
    own = await lstat(full);
  } catch {
    // Gone between the listing and the look: it no longer belongs in the folder.
    return null;
  }
  const base = { name, path: full, modifiedAt: Math.round(own.mtimeMs), hidden: name.startsWith('.') };
  if (!own.isSymbolicLink()) {
    return { ...base, kind: own.isDirectory() ? 'Folder' : 'File', linkTarget: null, size: own.isDirectory() ? 0 : own.size };
  }
  try {
    const target = await stat(full);
    const folderLink = target.isDirectory();
    return { ...base, kind: 'Link', linkTarget: folderLink ? 'Folder' : 'File', size: folderLink ? 0 : target.size };
  } catch {
    return { ...base, kind: 'Link', linkTarget: null, size: 0 };
  }
}

function listingError(err: unknown, platform: NodeJS.Platform): UserError {
  // macOS privacy protection refuses with EPERM where a plain permission problem says EACCES.
  if (platform === 'darwin' && (err as NodeJS.ErrnoException | null)?.code === 'EPERM') return new UserError('macOS blocked access to this folder.');
  return new UserError('Could not open the folder: {error}', { error: systemErrorText(err) });
}

/** The entries of a folder on this computer; no path (or an empty one) lists the home folder. */
export async function listLocalFolder(input: LocalFolderInput, options: LocalFolderOptions = {}): Promise<LocalFolderListing> {
  const home = options.home ?? os.homedir();
  const platform = options.platform ?? process.platform;
  const folder = checkInput(localFolderInputSchema, input);
  const target = folder === undefined || folder === null || folder === '' ? path.resolve(home) : checkedLocalPath(folder);
  let names: string[];
  try {
    names = await readdir(target);
  } catch (err) {
    throw listingError(err, platform);
  }
  const entries = (await mapLimited(names, STATS_IN_FLIGHT, (name) => entryOf(target, name))).filter((e): e is LocalFileEntry => e !== null);
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const parent = path.dirname(target);
  return { path: target, parent: parent === target ? null : parent, home, entries };
}
