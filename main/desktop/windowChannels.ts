import type { WindowState } from '../../common/channels/index.ts';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import { Operation, type IpcRegistry } from '../ipc/registry.ts';
import type { AppWindow } from './windowLauncher.ts';
import { openInBrowser } from './openInBrowser.ts';
import { WindowZoom } from './windowZoom.ts';

/** Binds what the page asks of its window: file paths, reload, zoom, window operations and web pages. */
export function registerWindowChannels(
  ipc: IpcRegistry,
  backendRequests: BackendRequests,
  currentWindow: () => AppWindow | null,
  log: (message: string) => void,
): void {
  // The shell keeps the zoom, so it outlives a reload of the page; the page draws it.
  const zoom = new WindowZoom();
  const state = async (): Promise<WindowState> => {
    const win = currentWindow();
    return { fullScreen: win ? await win.isFullScreen().catch(() => false) : null, zoom: zoom.factor };
  };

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
    else if (action === 'toggleFullScreen') {
      await win.toggleFullScreen();
      ipc.emit('windowStateChanged', await state());
    } else if (action === 'toggleDevTools') await win.toggleDevTools();
    else await win.close();
  });
  ipc.handle('setZoom', (step) => {
    const factor = zoom.step(step);
    void state().then((s) => ipc.emit('windowStateChanged', s), () => undefined);
    return factor;
  });
  ipc.handle('getWindowState', state);
  ipc.handle('openInBrowser', (address) => openInBrowser(address));
}
