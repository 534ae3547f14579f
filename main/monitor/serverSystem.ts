import { findKnownSystem } from '../../common/hosts/index.ts';
import type { ExecResult } from '../ssh/sshExec.ts';
import { shownServerText } from './serverText.ts';

/** Systems of the catalogue that are not Linux: the BSDs, Solaris, macOS, Windows. */
const OTHER_SYSTEMS = new Set(['freebsd', 'openbsd', 'netbsd', 'solaris', 'macos', 'windows']);

export type ServerSystem = { readonly linux: true } | { readonly linux: false; readonly os: string };

/**
 * What `uname -s` tells of the server. A server where it fails (Windows has
 * no uname) is judged by the system detected when the host first connected:
 * a Linux one is sampled, one that is not, or none at all, is not.
 */
export function serverSystem(uname: ExecResult, detectedOs: string, unknown: string): ServerSystem {
  const named = uname.code === 0 ? shownServerText(uname.stdout.split('\n', 1)[0] ?? '') : '';
  if (named !== '') return named === 'Linux' ? { linux: true } : { linux: false, os: named };
  const detected = shownServerText(detectedOs);
  const known = findKnownSystem(detected);
  if (known !== null && !OTHER_SYSTEMS.has(known.id)) return { linux: true };
  return { linux: false, os: detected || unknown };
}
