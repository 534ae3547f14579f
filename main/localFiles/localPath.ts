import path from 'node:path';
import { UserError } from '../core/userError.ts';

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
