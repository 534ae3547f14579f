/*
 * Brings up the desktop side in order: staging folder, window server, page channels and test
 * control, then the browser window. The server must be running before the browser starts, because
 * the launch address comes from it. `appWindow` is the shared state: the channels and test control
 * read it through a getter, a successful launch sets it, and the window's end clears it. When no
 * window can be opened, the caller still gets the running server and the same `stop`.
 */
import path from 'node:path';
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { findBrowser } from './browserFinder.ts';
import { FileStaging } from './fileStaging.ts';
import { startWindowServer, type WindowServer } from './windowServer.ts';
import { startTestControl } from './testControl.ts';
import { registerWindowChannels } from './windowChannels.ts';
import { openAppWindow, type AppWindow } from './windowLauncher.ts';

export interface DesktopHostOptions {
  readonly backendRequests: BackendRequests;
  /** Quits the app: called when the window closes. */
  readonly quit: () => void;
  readonly noWindow: boolean;
  /** Logs the window page connecting and going, which only a developer reads. */
  readonly debug: boolean;
  readonly browserSetting?: string;
  readonly rendererRoot: string;
  readonly bridgeScriptFile: string;
  readonly platform: string;
  readonly print: (line: string) => void;
}

export interface DesktopHost {
  readonly server: WindowServer;
  readonly window: AppWindow | null;
}

/**
 * Serves the window, opens it in an app window (or prints its address), and
 * quits with it. Its stop closes the window, then the server and the files
 * staged for it.
 */
export async function startDesktopHost(context: BackendContext, ipc: IpcRegistry, options: DesktopHostOptions): Promise<Started<DesktopHost>> {
  const { log } = context;
  const staging = new FileStaging(path.join(context.dataFolder, 'staged'), context.wording);
  // Removes leftovers of an earlier run before the server exists, so this can't delete a copy
  // staged through it.
  await staging.clear();
  const server = await startWindowServer({
    ipc,
    rendererRoot: options.rendererRoot,
    bridgeScriptFile: options.bridgeScriptFile,
    platform: options.platform,
    staging,
    log,
  });

  let appWindow: AppWindow | null = null;
  const stop = async () => {
    // The optional call covers a run without a window and one whose window has already gone.
    await appWindow?.close();
    await server.close();
    await staging.clear();
  };
  // A getter is passed because the window doesn't exist yet here and its value changes later.
  registerWindowChannels(ipc, options.backendRequests, () => appWindow, log);
  startTestControl({ env: process.env, window: () => appWindow, backendRequests: options.backendRequests, print: options.print });
  if (options.debug) ipc.onPeerChange((connected) => log(connected ? 'Window page connected' : 'Window page gone'));

  const withoutWindow = (reason?: string): Started<DesktopHost> => {
    if (reason) options.print(reason);
    options.print(`Open Lumora at: ${server.url}`);
    return { server, window: null, stop };
  };
  if (options.noWindow) return withoutWindow();
  const browser = findBrowser(options.browserSetting);
  if (!browser) return withoutWindow('No Chromium-family browser was found (set LUMORA_BROWSER to one), so Lumora runs without a window.');
  // Either variable is enough: with `DISPLAY` set and `WAYLAND_DISPLAY` unset, the launch goes
  // ahead.
  if (options.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    return withoutWindow('There is no display to open a window on, so Lumora runs without a window.');
  }
  try {
    appWindow = await openAppWindow(browser, server.launchUrl(), path.join(context.dataFolder, 'window-profile'));
  } catch (err) {
    return withoutWindow(`The window could not be opened (${err instanceof Error ? err.message : String(err)}), so Lumora runs without a window.`);
  }
  // Not awaited, since it settles only when the window ends. The reference is cleared before
  // quitting, so a `stop` that follows doesn't try to close a window that is gone.
  void appWindow.closed.then(() => {
    appWindow = null;
    options.quit();
  });
  return { server, window: appWindow, stop };
}
