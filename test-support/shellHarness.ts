/*
 * Runs the shell's window server inside the test's process and hands back its parts. They share
 * one IpcRegistry: the server receives it, BackendRequests is built on it and the window channels
 * are registered on it, so a channel a test adds to `ipc` lands in the registry the server was
 * given. Call close() at the end, or the server and its temporary folder stay behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageLookup } from '../common/i18n/messageLookup.ts';
import { BackendRequests } from '../main/ipc/backendRequests.ts';
import { IpcRegistry } from '../main/ipc/registry.ts';
import { FileStaging } from '../main/desktop/fileStaging.ts';
import { startWindowServer, type ConnectionLimits, type WindowServer } from '../main/desktop/windowServer.ts';
import { registerWindowChannels } from '../main/desktop/windowChannels.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The default renderer folder and the bridge script both come from here, so tests see the last
 * build and not the current sources.
 */
const BUILD_DIR = process.env.LUMORA_BUILD_DIR || path.join(ROOT, 'dist');

export interface ShellHarness {
  readonly ipc: IpcRegistry;
  readonly requests: BackendRequests;
  readonly server: WindowServer;
  readonly logs: string[];
  close(): Promise<void>;
}

/**
 * The real shell server and bridge in this process, serving the built window,
 * so a test can add channels of its own beside the product's.
 */
export async function startShellHarness(
  platform = 'linux',
  rendererRoot = path.join(BUILD_DIR, 'renderer'),
  limits?: ConnectionLimits,
): Promise<ShellHarness> {
  // The registry, the server and the window channels all write to this one array.
  const logs: string[] = [];
  const ipc = new IpcRegistry(() => new MessageLookup('en', null, platform), (m) => logs.push(m));
  const requests = new BackendRequests(ipc);
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-shell-'));
  const server = await startWindowServer({
    ipc,
    rendererRoot,
    bridgeScriptFile: path.join(BUILD_DIR, 'bridge/windowBridge.js'),
    platform,
    staging: new FileStaging(path.join(dir, 'staged'), () => new MessageLookup('en', null, 'linux')),
    log: (m) => logs.push(m),
    limits,
  });
  registerWindowChannels(ipc, requests, () => null, (m) => logs.push(m));
  return {
    ipc,
    requests,
    server,
    logs,
    async close() {
      // The server closes before the folder that holds its staged files is removed.
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
