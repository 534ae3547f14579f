import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { UserError } from '../core/userError.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { checkedLocalPath } from './localPath.ts';

/**
 * Starts a desktop program with an argument list, never a shell string;
 * resolves once it started, or with `untilExit` once it ended well.
 */
export type DesktopLauncher = (command: string, args: readonly string[], untilExit?: boolean) => Promise<void>;

export const launchDetached: DesktopLauncher = (command, args, untilExit = false) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { stdio: 'ignore', detached: !untilExit, shell: false });
    child.once('error', reject);
    if (untilExit) {
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}`))));
      return;
    }
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export interface DesktopOpenOptions {
  readonly platform?: NodeJS.Platform;
  readonly launch?: DesktopLauncher;
}

// dbus-send splits an array argument at commas, so a comma in the file's URI must stay encoded.
function fileUri(item: string): string {
  return pathToFileURL(item).href.replace(/,/g, '%2C');
}

/**
 * The item shown selected in the system's file manager. On Linux through the
 * desktop's FileManager1 service, else its folder opened.
 */
export async function revealInFileManager(given: string, options: DesktopOpenOptions = {}): Promise<void> {
  const item = checkedLocalPath(given);
  const platform = options.platform ?? process.platform;
  const launch = options.launch ?? launchDetached;
  try {
    await stat(item);
    if (platform === 'darwin') await launch('open', ['-R', item]);
    else if (platform === 'win32') await launch('explorer.exe', [`/select,${item}`]);
    else {
      await launch('dbus-send', [
        '--session',
        // A reply, so a desktop without the service falls back to opening the folder.
        '--print-reply',
        '--reply-timeout=5000',
        '--dest=org.freedesktop.FileManager1',
        '--type=method_call',
        '/org/freedesktop/FileManager1',
        'org.freedesktop.FileManager1.ShowItems',
        `array:string:${fileUri(item)}`,
        'string:',
      ], true).catch(() => launch('xdg-open', [path.dirname(item)]));
    }
  } catch (err) {
    throw new UserError('Could not open {name}: {error}', { name: path.basename(item), error: systemErrorText(err) });
  }
}

/** A file opened with the application the system gives its type. */
export async function openWithDefaultApp(given: string, options: DesktopOpenOptions = {}): Promise<void> {
  const item = checkedLocalPath(given);
  const platform = options.platform ?? process.platform;
  const launch = options.launch ?? launchDetached;
  try {
    const info = await stat(item);
    if (info.isDirectory()) throw Object.assign(new Error('EISDIR'), { code: 'EISDIR' });
    if (platform === 'darwin') await launch('open', [item]);
    else if (platform === 'win32') await launch('explorer.exe', [item]);
    else await launch('xdg-open', [item]);
  } catch (err) {
    throw new UserError('Could not open {name}: {error}', { name: path.basename(item), error: systemErrorText(err) });
  }
}

