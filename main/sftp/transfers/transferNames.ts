import { randomBytes } from 'node:crypto';
import path from 'node:path';

/**
 * Where a name given by the server lands in a local folder: its base name,
 * which must stay a single entry of that folder; null for a name that can't
 * (empty, `.`, `..`, a drive or a NUL).
 */
export function localTargetFor(folder: string, serverName: string, platform: NodeJS.Platform = process.platform): string | null {
  const local = platform === 'win32' ? path.win32 : path.posix;
  let base = path.posix.basename(serverName);
  if (platform === 'win32') base = path.win32.basename(base);
  if (base === '' || base === '.' || base === '..' || base.includes('\0') || (platform === 'win32' && base.includes(':'))) return null;
  const resolvedFolder = local.resolve(folder);
  const target = local.resolve(resolvedFolder, base);
  return local.dirname(target) === resolvedFolder && local.basename(target) === base ? target : null;
}

/** A hidden name beside the target, unlikely to meet another; kept short so a long name still fits. */
export function temporaryNameFor(fileName: string): string {
  return `.${fileName.slice(0, 120)}.${randomBytes(6).toString('hex')}.part`;
}
