import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { isMissingFile } from './fileOps.ts';

/**
 * Lexical containment by `path.relative`: a string prefix would let
 * "activity-logs2/x" pass as inside "activity-logs".
 */
export function isInsideFolder(folder: string, candidate: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(candidate));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/** The path with every link resolved as far as it exists; the missing rest is kept as given. */
async function resolvedPath(target: string): Promise<string> {
  const missing: string[] = [];
  let existing = path.resolve(target);
  for (;;) {
    try {
      return path.join(await realpath(existing), ...missing);
    } catch (err) {
      const parent = path.dirname(existing);
      if (!isMissingFile(err) || parent === existing) throw err;
      missing.unshift(path.basename(existing));
      existing = parent;
    }
  }
}

/**
 * True when a file written at `target` would land in the data folder or be it,
 * links followed on both sides: an export must never replace the vault, a
 * setting file or a log. Every export checks its target here.
 */
export async function isExportTargetInDataFolder(dataFolder: string, target: string): Promise<boolean> {
  const [folder, resolved] = await Promise.all([resolvedPath(dataFolder), resolvedPath(target)]);
  return resolved === folder || isInsideFolder(folder, resolved);
}
