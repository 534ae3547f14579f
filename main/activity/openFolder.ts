import { spawn } from 'node:child_process';

/** Opens a folder in the system's file manager; an argument list, never a shell string. */
export function openFolderInFileManager(folder: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [command, args] =
    platform === 'darwin' ? ['open', [folder]] : platform === 'win32' ? ['explorer', [folder]] : ['xdg-open', [folder]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
