import { UserError } from '../core/userError.ts';

/** A working directory the app may reuse: absolute, and free of control characters. */
export function isUsableWorkingDirectory(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !hasControlCharacter(path);
}

// C0, DEL and C1: any of them written to a terminal can end the line or start
// an escape sequence, so a path holding one is never typed into a shell.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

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
