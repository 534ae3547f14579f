import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const APP_FOLDER_NAME = 'Lumora';

export interface DataFolderSources {
  /** The `--data-dir` folder as given on the command line. */
  readonly dataDir?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly platform?: NodeJS.Platform;
  readonly homedir?: string;
  readonly cwd?: string;
}

/**
 * Where Lumora keeps its files: `--data-dir`, else `LUMORA_DATA_DIR`, else the
 * platform's per-user configuration folder.
 */
export function resolveDataFolder(sources: DataFolderSources = {}): string {
  const platform = sources.platform ?? process.platform;
  const env = sources.env ?? process.env;
  const home = sources.homedir ?? os.homedir();
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const cwd = sources.cwd ?? process.cwd();

  if (sources.dataDir) return paths.resolve(cwd, sources.dataDir);
  const fromEnv = env.LUMORA_DATA_DIR;
  if (fromEnv) return paths.resolve(cwd, fromEnv);

  switch (platform) {
    case 'darwin':
      return paths.join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
    case 'win32':
      return paths.join(env.APPDATA || paths.join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
    default: {
      // A relative XDG_CONFIG_HOME is invalid and must be ignored.
      const xdg = env.XDG_CONFIG_HOME;
      const base = xdg && paths.isAbsolute(xdg) ? xdg : paths.join(home, '.config');
      return paths.join(base, APP_FOLDER_NAME);
    }
  }
}

/** Creates the folder when missing and keeps it private to this user. */
export async function ensureDataFolder(folder: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await fsp.stat(folder);
  if (!info.isDirectory()) throw new Error(`${folder} is not a folder`);
  // mkdir leaves the mode of a folder that already exists as it was; the vault and logs live here.
  if (platform !== 'win32') await fsp.chmod(folder, 0o700);
  return folder;
}

export interface OpenedDataFolder {
  readonly folder: string;
  /** On a read-only disk: what is there can be read, nothing can be saved. */
  readonly readOnly: boolean;
}

/** `ensureDataFolder`, except that a folder on a read-only disk opens read-only instead of failing. */
export async function openDataFolder(folder: string, platform: NodeJS.Platform = process.platform): Promise<OpenedDataFolder> {
  try {
    return { folder: await ensureDataFolder(folder, platform), readOnly: false };
  } catch (err) {
    if ((err as NodeJS.ErrnoException | null)?.code !== 'EROFS') throw err;
    if (!(await fsp.stat(folder)).isDirectory()) throw err;
    return { folder, readOnly: true };
  }
}
