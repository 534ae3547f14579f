import path from 'node:path';

/** A server path with `.`, `..` and doubled or trailing slashes resolved as text, as it is sent to the server. */
export function normaliseRemotePath(given: string): string {
  const normal = path.posix.normalize(given);
  return normal.length > 1 && normal.endsWith('/') ? normal.slice(0, -1) : normal;
}

/** null at the root. */
export function remoteParent(folder: string): string | null {
  return folder === '/' ? null : path.posix.dirname(folder);
}

export function joinRemote(folder: string, name: string): string {
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}

export function remoteBaseName(item: string): string {
  return path.posix.basename(item);
}

/**
 * A name a server sent for an item of a folder. `.` and `..` are the folder
 * itself and its parent; a separator or NUL would make the joined path name
 * something outside the folder.
 */
export function isUsableEntryName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0');
}
