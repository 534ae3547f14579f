import path from 'node:path';
import { UserError } from '../ipc/userError.ts';

/** "no such file or directory (ENOENT)" from Node's "ENOENT: no such file or directory, scandir '…'". */
export function systemErrorText(err: unknown): string {
  const e = err as NodeJS.ErrnoException | null;
  const message = e?.message ?? String(err);
  const code = e?.code;
  if (!code) return message;
  const plain = message.startsWith(`${code}: `) ? message.slice(code.length + 2).split(',')[0] : message;
  return `${plain} (${code})`;
}

/**
 * A path given from outside, made absolute and normalised. Relative paths are
 * refused rather than resolved against the back end's working folder, which the
 * user never sees.
 */
export function checkedLocalPath(value: unknown): string {
  if (typeof value !== 'string') throw new UserError('Invalid request: {error}', { error: 'the path must be text' });
  if (value.includes('\0')) throw new UserError('Invalid request: {error}', { error: 'the path must not hold a NUL character' });
  if (!path.isAbsolute(value)) throw new UserError('Not an absolute path: {path}', { path: value });
  return path.resolve(value);
}
