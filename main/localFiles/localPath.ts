import path from 'node:path';
import { localPathSchema } from '../../common/channels/localFiles.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';

/**
 * A path given from outside, made absolute and normalised. Relative paths are
 * refused rather than resolved against the back end's working folder, which the
 * user never sees.
 */
export function checkedLocalPath(given: string): string {
  const value = checkInput(localPathSchema, given);
  if (!path.isAbsolute(value)) throw new UserError('Not an absolute path: {path}', { path: value });
  return path.resolve(value);
}
