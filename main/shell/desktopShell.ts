import path from 'node:path';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { findBrowser } from './browserFinder.ts';
import { FileStaging } from './fileStaging.ts';
import type { Lifecycle } from './lifecycle.ts';
import { startShellServer, type ShellServer } from './shellServer.ts';
import { startTestControl } from './testControl.ts';
import { registerWindowChannels } from './windowChannels.ts';
import { openAppWindow, type AppWindow } from './windowLauncher.ts';

export interface DesktopShellOptions {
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

export interface DesktopShell {
  readonly server: ShellServer;
  readonly window: AppWindow | null;
}

/** Serves the window, opens it in an app window (or prints its address), and quits with it. */
export async function startDesktopShell(o: DesktopShellOptions): Promise<DesktopShell> {
  const staging = new FileStaging(path.join(o.dataDir, 'staged'));
  await staging.clear();
  const server = await startShellServer({
    ipc: o.ipc,
    rendererRoot: o.rendererRoot,
    bridgeScriptFile: o.bridgeScriptFile,
    platform: o.platform,
    staging,
    log: o.log,
  });
  o.lifecycle.onQuit(async () => {
    await server.close();
    await staging.clear();
  });

  let appWindow: AppWindow | null = null;
  registerWindowChannels(o.ipc, o.backendRequests, () => appWindow, o.log);
  startTestControl({ env: process.env, window: () => appWindow, backendRequests: o.backendRequests, print: o.print });
  o.ipc.onPeerChange((connected) => o.log(connected ? 'Window page connected' : 'Window page gone'));

  const printAddress = () => o.print(`Open Lumora at: ${server.url}`);
  if (o.noWindow) {
    printAddress();
    return { server, window: null };
  }
  const browser = findBrowser(o.browserSetting);
  if (!browser) {
    o.print('No Chromium-family browser was found (set LUMORA_BROWSER to one), so Lumora runs without a window.');
    printAddress();
    return { server, window: null };
  }
  if (o.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    o.print('There is no display to open a window on, so Lumora runs without a window.');
    printAddress();
    return { server, window: null };
  }
  try {
    appWindow = await openAppWindow(browser, server.launchUrl(), path.join(o.dataDir, 'window-profile'));
  } catch (err) {
    o.print(`The window could not be opened (${err instanceof Error ? err.message : String(err)}), so Lumora runs without a window.`);
    printAddress();
    return { server, window: null };
  }
  void appWindow.closed.then(() => {
    appWindow = null;
    void o.lifecycle.quit(0);
  });
  o.lifecycle.onQuit(async () => {
    await appWindow?.close();
  });
  return { server, window: appWindow };
}
