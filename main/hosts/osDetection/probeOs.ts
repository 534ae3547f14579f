import type { ExecFunction } from '../../ssh/sshExec.ts';
import { parseOsRelease } from './osRelease.ts';
import { cleanReportedText } from './reportedText.ts';

// Fixed strings: nothing from a host record or a server ever reaches a command.
export const UNAME_COMMAND = 'uname';
export const OS_RELEASE_COMMAND = 'cat /etc/os-release';

/** What is read of an output at most; a name sits near the top. */
const MAX_PARSED_OUTPUT = 64 * 1024;

async function outputOf(exec: ExecFunction, command: string): Promise<string | null> {
  try {
    const { stdout, code } = await exec(command);
    return code === 0 ? stdout.slice(0, MAX_PARSED_OUTPUT) : null;
  } catch {
    // A refused channel or a dropped connection: this command tells nothing.
    return null;
  }
}

/**
 * The operating system of a connected server: the distribution named by
 * /etc/os-release, else the kernel that `uname` names, else null.
 */
export async function probeOs(exec: ExecFunction): Promise<string | null> {
  const uname = await outputOf(exec, UNAME_COMMAND);
  const osRelease = await outputOf(exec, OS_RELEASE_COMMAND);
  const distribution = osRelease === null ? null : parseOsRelease(osRelease);
  if (distribution) return distribution;
  const kernel = uname === null ? '' : cleanReportedText(uname.split(/\r?\n/, 1)[0]);
  return kernel === '' ? null : kernel;
}
