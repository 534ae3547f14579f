import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { DevtoolsPipe } from './devtoolsPipe.ts';

export interface AppWindow {
  reload(): Promise<void>;
  minimize(): Promise<void>;
  toggleFullScreen(): Promise<void>;
  isFullScreen(): Promise<boolean>;
  /** Opens the browser's developer tools for the page, or closes them when open. */
  toggleDevTools(): Promise<void>;
  isDevToolsOpen(): Promise<boolean>;
  close(): Promise<void>;
  /** Evaluates an expression in the page (awaiting a promise) and gives back its JSON value. */
  evaluate(expression: string): Promise<unknown>;
  /** The local path of a File the page holds under `key` (see the bridge script). */
  pathForFile(key: string): Promise<string | null>;
  /** Resolves when the window is gone, for whatever reason. */
  readonly closed: Promise<void>;
}

// Any local user can read a command line: the page's address, which carries a
// one-time launch code, goes over the private DevTools pipe instead.
const BLANK_PAGE = 'about:blank';

export function browserArguments(profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${BLANK_PAGE}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-pipe',
    // The sandbox can't run as root; ordinary users keep it.
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/** Opens the app window in a Chromium-family browser, sends it to `url` and controls it over the DevTools pipe. */
export async function openAppWindow(browser: string, url: string, profileDir: string): Promise<AppWindow> {
  const isRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(browser, browserArguments(profileDir, isRoot), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
  });
  child.stderr?.resume();
  const pipe = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const closed = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });

  const blankPage = new Promise<string>((resolve) => {
    pipe.onEvent((method, params) => {
      const info = params.targetInfo as { targetId: string; type: string; url: string } | undefined;
      // A fresh profile of our own holds one page: the app window.
      if (method === 'Target.targetCreated' && info?.type === 'page') resolve(info.targetId);
    });
  });
  const targetId = await Promise.race([
    // Discovering reports the targets already open too, so the window's blank page can't be missed.
    pipe.call('Target.setDiscoverTargets', { discover: true }).then(() => blankPage),
    closed.then((): never => {
      throw new Error('The browser closed before its window opened');
    }),
  ]);

  let session: { targetId: string; sessionId: string } | null = null;
  const pageSession = async () => {
    if (session) return session;
    const { sessionId } = (await pipe.call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    session = { targetId, sessionId };
    return session;
  };
  pipe.onEvent((method, params) => {
    if (method === 'Target.detachedFromTarget' && session && params.sessionId === session.sessionId) session = null;
  });
  await pipe.call('Page.navigate', { url }, (await pageSession()).sessionId);

  const windowId = async () => {
    const { targetId } = await pageSession();
    const { windowId } = (await pipe.call('Browser.getWindowForTarget', { targetId })) as { windowId: number };
    return windowId;
  };

  const windowState = async (id: number) => {
    const { bounds } = (await pipe.call('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState: string } };
    return bounds.windowState;
  };

  const devToolsTarget = async (targetId: string): Promise<string | null> => {
    const found = (await pipe.call('Target.getDevToolsTarget', { targetId }).catch(() => ({}))) as { targetId?: string };
    return found.targetId ?? null;
  };

  return {
    closed,
    async reload() {
      const { sessionId } = await pageSession();
      await pipe.call('Page.reload', {}, sessionId);
    },
    async minimize() {
      await pipe.call('Browser.setWindowBounds', { windowId: await windowId(), bounds: { windowState: 'minimized' } });
    },
    async toggleFullScreen() {
      const id = await windowId();
      const next = (await windowState(id)) === 'fullscreen' ? 'normal' : 'fullscreen';
      await pipe.call('Browser.setWindowBounds', { windowId: id, bounds: { windowState: next } });
    },
    async isFullScreen() {
      return (await windowState(await windowId())) === 'fullscreen';
    },
    async toggleDevTools() {
      const { targetId } = await pageSession();
      const open = await devToolsTarget(targetId);
      if (open) await pipe.call('Target.closeTarget', { targetId: open });
      else await pipe.call('Target.openDevTools', { targetId });
    },
    async isDevToolsOpen() {
      return (await devToolsTarget((await pageSession()).targetId)) !== null;
    },
    async close() {
      try {
        await pipe.call('Browser.close');
      } catch {
        child.kill();
      }
    },
    async evaluate(expression) {
      const { sessionId } = await pageSession();
      const { result, exceptionDetails } = (await pipe.call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as {
        result: { value?: unknown };
        exceptionDetails?: { text?: string; exception?: { description?: string } };
      };
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'Evaluation failed');
      return result.value;
    },
    async pathForFile(key) {
      const { sessionId } = await pageSession();
      const expression = `window[Symbol.for('lumora.pendingFiles')].get(${JSON.stringify(key)})`;
      const { result } = (await pipe.call('Runtime.evaluate', { expression }, sessionId)) as { result: { objectId?: string } };
      if (!result.objectId) return null;
      try {
        const info = (await pipe.call('DOM.getFileInfo', { objectId: result.objectId }, sessionId)) as { path?: string };
        return info.path || null;
      } finally {
        void pipe.call('Runtime.releaseObject', { objectId: result.objectId }, sessionId).catch(() => undefined);
      }
    },
  };
}
