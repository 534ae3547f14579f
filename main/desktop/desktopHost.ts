import path from 'node:path';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { findBrowser } from './browserFinder.ts';
import { FileStaging } from './fileStaging.ts';
import type { Lifecycle } from './lifecycle.ts';
import { startWindowServer, type WindowServer } from './windowServer.ts';
import { startTestControl } from './testControl.ts';
import { registerWindowChannels } from './windowChannels.ts';
import { openAppWindow, type AppWindow } from './windowLauncher.ts';

export interface DesktopHostOptions {
  readonly ipc: IpcRegistry;
  readonly backendRequests: BackendRequests;
  readonly lifecycle: Lifecycle;
  readonly dataDir: string;
  readonly noWindow: boolean;
  readonly browserSetting?: string;
  readonly rendererRoot: string;
  readonly bridgeScriptFile: string;
  readonly platform: string;
  readonly print: (line: string) => void;
  readonly log: (message: string) => void;
}

export interface DesktopHost {
  readonly server: WindowServer;
  readonly window: AppWindow | null;
}

/** Serves the window, opens it in an app window (or prints its address), and quits with it. */
export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const staging = new FileStaging(path.join(options.dataDir, 'staged'));
  await staging.clear();
  const server = await startWindowServer({
    ipc: options.ipc,
    rendererRoot: options.rendererRoot,
    bridgeScriptFile: options.bridgeScriptFile,
    platform: options.platform,
    staging,
    log: options.log,
  });
  options.lifecycle.onQuit(async () => {
    await server.close();
    await staging.clear();
  });

  let appWindow: AppWindow | null = null;
  registerWindowChannels(options.ipc, options.backendRequests, () => appWindow, options.log);
  startTestControl({ env: process.env, window: () => appWindow, backendRequests: options.backendRequests, print: options.print });
  options.ipc.onPeerChange((connected) => options.log(connected ? 'Window page connected' : 'Window page gone'));

  const printAddress = () => options.print(`Open Lumora at: ${server.url}`);
  if (options.noWindow) {
    printAddress();
    return { server, window: null };
  }
  const browser = findBrowser(options.browserSetting);
  if (!browser) {
    options.print('No Chromium-family browser was found (set LUMORA_BROWSER to one), so Lumora runs without a window.');
    printAddress();
    return { server, window: null };
  }
  if (options.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    options.print('There is no display to open a window on, so Lumora runs without a window.');
    printAddress();
    return { server, window: null };
  }
  try {
    appWindow = await openAppWindow(browser, server.launchUrl(), path.join(options.dataDir, 'window-profile'));
  } catch (err) {
    options.print(`The window could not be opened (${err instanceof Error ? err.message : String(err)}), so Lumora runs without a window.`);
    printAddress();
    return { server, window: null };
  }
  void appWindow.closed.then(() => {
    appWindow = null;
    void options.lifecycle.quit(0);
  });
  options.lifecycle.onQuit(async () => {
    await appWindow?.close();
  });
  return { server, window: appWindow };
}
