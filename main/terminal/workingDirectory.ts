import { isUsableWorkingDirectory } from '../../common/channels/terminal.ts';
import { UserError } from '../core/userError.ts';

/** A working directory the app may reuse. */
export { isUsableWorkingDirectory };

export function checkWorkingDirectory(path: unknown): string {
  if (!isUsableWorkingDirectory(path)) throw new UserError('Invalid working directory');
  return path;
}

/** One word for a POSIX shell, whatever the text holds: nothing inside single quotes is special. */
export function quoteForPosixShell(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** The line typed into a new shell to move it into `path`; the path is checked first. */
export function changeDirectoryLine(path: string): string {
  return `cd ${quoteForPosixShell(checkWorkingDirectory(path))}`;
}
