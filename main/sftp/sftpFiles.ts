import type { SFTPWrapper, Stats } from 'ssh2';
import {
  changePermissionsInputSchema,
  deleteRemoteInputSchema,
  remotePathInputSchema,
  type ChangePermissionsInput,
  type DeleteRemoteInput,
  type EntryKind,
  type FileEntry,
  type RemoteFolderListing,
  type RemotePathInput,
} from '../../common/channels/sftp.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError, isUserError } from '../core/userError.ts';
import { isUsableEntryName, joinRemote, normaliseRemotePath, remoteBaseName, remoteParent } from './remotePath.ts';
import { eachLimited, sftpCalls } from './sftpCalls.ts';
import { isNoSuchFile, remoteErrorText } from './sftpErrors.ts';
import type { SftpSessions } from './sftpSessions.ts';

// Requests kept in flight on the one channel: enough to hide the round trip,
// few enough that a listing or a delete leaves room for a transfer.
const STATS_IN_FLIGHT = 32;
const DELETES_IN_FLIGHT = 16;

const FILE_TYPE = 0o170000;
const FOLDER = 0o040000;
const LINK = 0o120000;
const PERMISSION_BITS = 0o777;
const SPECIAL_BITS = 0o7000;

function typeOf(mode: number | undefined): number {
  return (mode ?? 0) & FILE_TYPE;
}

function entryOf(folder: string, name: string, own: Stats, target: Stats | null): FileEntry {
  const isLink = typeOf(own.mode) === LINK;
  const shown = isLink ? target : own;
  const folderLike = shown !== null && typeOf(shown.mode) === FOLDER;
  const kind: EntryKind = isLink ? 'Link' : folderLike ? 'Folder' : 'File';
  return {
    name,
    path: joinRemote(folder, name),
    kind,
    linkTarget: isLink && target !== null ? (folderLike ? 'Folder' : 'File') : null,
    size: shown === null || folderLike ? 0 : Number(shown.size ?? 0),
    modifiedAt: Number(own.mtime ?? 0) * 1000,
    // A link's own bits say nothing; the dialog starts from what a chmod would change.
    mode: ((shown ?? own).mode ?? 0) & 0o7777,
    hidden: name.startsWith('.'),
  };
}

function checkedPath(given: string): string {
  return normaliseRemotePath(given);
}

/** The operations of the server panel, over the pane's SFTP channel. */
export class SftpFiles {
  constructor(private readonly sessions: SftpSessions) {}

  /**
   * A folder's entries: `.` and `..` left out, names holding a separator or
   * NUL refused (dropped), links typed from lstat and their targets by stat.
   * A listing started later on the same session supersedes this one, which
   * then fails with "Cancelled".
   */
  async listRemoteDirectory(input: RemotePathInput): Promise<RemoteFolderListing> {
    const { sessionId, path } = checkInput(remotePathInputSchema, input);
    const token = this.sessions.startListing(sessionId);
    const folder = checkedPath(path);
    const superseded = () => !this.sessions.isLatestListing(sessionId, token);
    try {
      const sftp = await this.sessions.sftpFor(sessionId);
      if (superseded()) throw new UserError('Cancelled');
      const listed = await sftpCalls.readdir(sftp, folder);
      const usable = listed.filter((item) => isUsableEntryName(item.filename));
      const entries: FileEntry[] = [];
      await eachLimited(usable, STATS_IN_FLIGHT, async (item) => {
        if (superseded()) throw new UserError('Cancelled');
        const entry = await this.entryFromListing(sftp, folder, item.filename, item.attrs);
        if (entry) entries.push(entry);
      });
      if (superseded()) throw new UserError('Cancelled');
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return { path: folder, parent: remoteParent(folder), entries };
    } catch (err) {
      if (isUserError(err)) throw err;
      throw new UserError('Could not open the folder: {error}', { error: remoteErrorText(err) });
    }
  }

  /** The item a path names, links followed. */
  async statRemote(input: RemotePathInput): Promise<FileEntry> {
    const { sessionId, path } = checkInput(remotePathInputSchema, input);
    const item = checkedPath(path);
    const name = item === '/' ? '/' : remoteBaseName(item);
    try {
      const sftp = await this.sessions.sftpFor(sessionId);
      const info = await sftpCalls.stat(sftp, item);
      return { ...entryOf(remoteParent(item) ?? '/', name, info, null), path: item };
    } catch (err) {
      if (isUserError(err)) throw err;
      throw new UserError('Could not read {name}: {error}', { name, error: remoteErrorText(err) });
    }
  }

  async realpathRemote(input: RemotePathInput): Promise<string> {
    const { sessionId, path } = checkInput(remotePathInputSchema, input);
    const item = checkedPath(path);
    try {
      return await sftpCalls.realpath(await this.sessions.sftpFor(sessionId), item);
    } catch (err) {
      if (isUserError(err)) throw err;
      throw new UserError('Could not read {name}: {error}', { name: remoteBaseName(item) || '/', error: remoteErrorText(err) });
    }
  }

  /** The SSH user's home folder. */
  async homeFolder(sessionId: string): Promise<string> {
    try {
      return await sftpCalls.realpath(await this.sessions.sftpFor(sessionId), '.');
    } catch (err) {
      if (isUserError(err)) throw err;
      throw new UserError('Could not read {name}: {error}', { name: '~', error: remoteErrorText(err) });
    }
  }

  /** An empty file or folder; an item of that name already there is an error and is left as it was. */
  async createRemoteEntry(sessionId: string, folderPath: string, name: string, kind: 'File' | 'Folder'): Promise<void> {
    const target = joinRemote(checkedPath(folderPath), name);
    const sftp = await this.sessions.sftpFor(sessionId);
    try {
      if (kind === 'Folder') await sftpCalls.mkdir(sftp, target);
      else await sftpCalls.createExclusive(sftp, target);
    } catch (err) {
      // SFTP version 3 has no "already exists" status: OpenSSH answers a plain failure.
      const error = (await this.exists(sftp, target)) ? existsText() : remoteErrorText(err);
      throw new UserError('Could not create {name}: {error}', { name, error });
    }
  }

  /**
   * Renames within the item's folder. SFTP's rename never replaces an
   * existing item; the look first gives a clear message for one already there.
   */
  async renameRemoteEntry(sessionId: string, itemPath: string, newName: string): Promise<void> {
    const from = checkedPath(itemPath);
    const name = remoteBaseName(from);
    const to = joinRemote(remoteParent(from) ?? '/', newName);
    if (to === from) return;
    let failure: string | undefined;
    try {
      const sftp = await this.sessions.sftpFor(sessionId);
      if (await this.exists(sftp, to)) failure = existsText();
      else {
        try {
          await sftpCalls.rename(sftp, from, to);
        } catch (err) {
          failure = (await this.exists(sftp, to)) && !isNoSuchFile(err) ? existsText() : remoteErrorText(err);
        }
      }
    } catch (err) {
      failure = remoteErrorText(err);
    }
    this.sessions.recordActivity(sessionId, { kind: 'RENAME', text: `${from} → ${to}`, ...(failure === undefined ? {} : { error: failure }) });
    if (failure !== undefined) throw new UserError('Could not rename {name}: {error}', { name, error: failure });
  }

  /** Sets the nine permission bits and keeps the item's setuid, setgid and sticky bits. */
  async changePermissions(input: ChangePermissionsInput): Promise<void> {
    const { sessionId, path, mode } = checkInput(changePermissionsInputSchema, input);
    const item = checkedPath(path);
    const name = item === '/' ? '/' : remoteBaseName(item);
    try {
      const sftp = await this.sessions.sftpFor(sessionId);
      const current = await sftpCalls.stat(sftp, item);
      await sftpCalls.chmod(sftp, item, ((current.mode ?? 0) & SPECIAL_BITS) | (mode & PERMISSION_BITS));
    } catch (err) {
      if (isUserError(err)) throw err;
      throw new UserError('Could not change the permissions of {name}: {error}', { name, error: remoteErrorText(err) });
    }
  }

  /**
   * Deletes files and folders with their contents, depth first; a link is
   * removed as a link and never entered. A path naming the root, once
   * normalised, refuses the whole request before anything is touched.
   */
  async deleteRemote(input: DeleteRemoteInput): Promise<void> {
    const { sessionId, paths } = checkInput(deleteRemoteInputSchema, input);
    const given = [...new Set(paths.map(checkedPath))];
    if (given.includes('/')) throw new UserError('Refusing to delete the root directory');
    // An item inside another one of the request goes with it; asked for again it would be "gone".
    const targets = given.filter((item) => !given.some((other) => item.startsWith(`${other}/`)));
    const sftp = await this.sessions.sftpFor(sessionId);
    let failure: UserError | undefined;
    for (const target of targets) {
      try {
        await this.deleteTree(sftp, target);
      } catch (err) {
        const failedAt = (err as { failedAt?: string }).failedAt ?? target;
        failure = new UserError('Could not delete {name}: {error}', { name: remoteBaseName(failedAt), error: remoteErrorText(err) });
        break;
      }
    }
    this.sessions.recordActivity(sessionId, {
      kind: 'DELETE',
      text: targets.join(', '),
      ...(failure === undefined ? {} : { error: remoteErrorText(failure) }),
    });
    if (failure) throw failure;
  }

  private async deleteTree(sftp: SFTPWrapper, target: string): Promise<void> {
    const withPlace = (err: unknown) => Object.assign(err instanceof Error ? err : new Error(String(err)), { failedAt: (err as { failedAt?: string }).failedAt ?? target });
    let own: Stats;
    try {
      own = await sftpCalls.lstat(sftp, target);
    } catch (err) {
      throw withPlace(err);
    }
    if (typeOf(own.mode) !== FOLDER) {
      await sftpCalls.unlink(sftp, target).catch((err: unknown) => {
        throw withPlace(err);
      });
      return;
    }
    let children;
    try {
      children = await sftpCalls.readdir(sftp, target);
    } catch (err) {
      throw withPlace(err);
    }
    // A name that would lead outside the folder is never followed; the folder then stays non-empty and its removal fails.
    const names = children.map((child) => child.filename).filter(isUsableEntryName);
    await eachLimited(names, DELETES_IN_FLIGHT, (name) => this.deleteTree(sftp, joinRemote(target, name)));
    await sftpCalls.rmdir(sftp, target).catch((err: unknown) => {
      throw withPlace(err);
    });
  }

  private async entryFromListing(sftp: SFTPWrapper, folder: string, name: string, attrs: Stats): Promise<FileEntry | null> {
    const full = joinRemote(folder, name);
    let own = attrs;
    if (attrs.mode === undefined) {
      try {
        own = await sftpCalls.lstat(sftp, full);
      } catch {
        // Gone between the listing and the look.
        return null;
      }
    }
    if (typeOf(own.mode) !== LINK) return entryOf(folder, name, own, null);
    const target = await sftpCalls.stat(sftp, full).catch(() => null);
    return entryOf(folder, name, own, target);
  }

  private async exists(sftp: SFTPWrapper, item: string): Promise<boolean> {
    try {
      await sftpCalls.lstat(sftp, item);
      return true;
    } catch {
      return false;
    }
  }
}

function existsText(): string {
  return remoteErrorText(new UserError('file already exists ({code})', { code: 'EEXIST' }));
}
