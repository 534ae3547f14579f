import type { BackendRequests } from '../ipc/backendRequests.ts';
import { Operation, type IpcRegistry } from '../ipc/registry.ts';
import type { AppWindow } from './windowLauncher.ts';

/** Binds what the page asks of its window: file paths, reload, and window operations. */
export function registerWindowChannels(
  ipc: IpcRegistry,
  backendRequests: BackendRequests,
  currentWindow: () => AppWindow | null,
  log: (message: string) => void,
): void {
  ipc.handle('pathForFile', async (key) => {
    const win = currentWindow();
    return win ? win.pathForFile(key).catch(() => null) : null;
  });
  ipc.handle('reloadWindow', () => {
    // Questions in flight can't survive the page; say why before it goes.
    backendRequests.endAll('Window reloaded');
    return new Operation(undefined, () => {
      const win = currentWindow();
      if (win) void win.reload().catch((err) => log(`Reload failed: ${String(err)}`));
      else ipc.emit('windowReloadRequested');
    });
  });
  ipc.handle('windowAction', async (action) => {
    const win = currentWindow();
    if (!win) return;
    if (action === 'minimize') await win.minimize();
    else if (action === 'toggleFullScreen') await win.toggleFullScreen();
    else await win.close();
  });
}
