/*
 * Looks for a browser to run and returns its path, or null when the search finds none. A
 * configured choice decides the result alone; without one, known command names are tried along
 * PATH, then fixed install locations for the platform. Each candidate passes through the same file
 * check, which turns errors into a plain "no".
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

const INSTALL_PATHS: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
  ],
  win32: [
    '%ProgramFiles%\\Google\\Chrome\\Application\\chrome.exe',
    '%ProgramFiles(x86)%\\Google\\Chrome\\Application\\chrome.exe',
    '%LOCALAPPDATA%\\Google\\Chrome\\Application\\chrome.exe',
    '%ProgramFiles(x86)%\\Microsoft\\Edge\\Application\\msedge.exe',
    '%ProgramFiles%\\Microsoft\\Edge\\Application\\msedge.exe',
    '%ProgramFiles%\\BraveSoftware\\Brave-Browser\\Application\\brave.exe',
  ],
};

function isExecutable(file: string): boolean {
  try {
    // Directories can carry the execute bit too, so the access check alone would accept one.
    if (!statSync(file).isFile()) return false;
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  const dirs = (env.PATH ?? env.Path ?? '').split(path.delimiter).filter(Boolean);
  // The empty suffix lets a Windows name that already has its extension match: `chrome.exe` is
  // tried as `chrome.exe.exe`, then as `chrome.exe`.
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of dirs) {
    for (const ext of exts) {
      const file = path.join(dir, name + ext);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** A Chromium-family browser: the setting, then LUMORA_BROWSER, then the usual names and places. */
export function findBrowser(setting: string | undefined, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  for (const chosen of [setting, env.LUMORA_BROWSER]) {
    if (!chosen) continue;
    if (path.isAbsolute(chosen)) return isExecutable(chosen) ? chosen : null;
    // Returns even when nothing was found, so a mistyped choice yields null and not some other
    // browser.
    return onPath(chosen, env, platform);
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name, env, platform);
    if (found) return found;
  }
  // Platforms without an entry, such as Linux, skip this loop and get null.
  for (const candidate of INSTALL_PATHS[platform] ?? []) {
    const file = candidate.replace(/%([^%]+)%/g, (_, v: string) => env[v] ?? '');
    if (isExecutable(file)) return file;
  }
  return null;
}
