import { spawn, type ChildProcess } from 'node:child_process';
import { access, constants, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GUARD_NODE_OPTION, REFUSAL_MARK } from './offHostGuard.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILD_DIR = process.env.LUMORA_BUILD_DIR || path.join(ROOT, 'dist');
export const BUILT_BACKEND = path.join(BUILD_DIR, 'main/index.js');

export interface RunningApp {
  readonly url: string;
  readonly origin: string;
  readonly dataDir: string;
  readonly process: ChildProcess;
  /** Everything the back end printed so far, both streams. */
  output(): string;
  /** SIGTERM and wait for the exit code; fails when the back end tried to reach beyond this machine. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

// First, so that the guard is in place before any other preload runs.
const withGuard = (nodeOptions = '') => (nodeOptions.includes(GUARD_NODE_OPTION) ? nodeOptions : `${GUARD_NODE_OPTION} ${nodeOptions}`.trim());

/**
 * A data folder without settings starts as a fresh install, whose first
 * window opens the “Getting started” tour over everything. Tests that are not
 * about that tour begin with it viewed; a folder that can't be written, or
 * doesn't exist yet, is left as it is.
 */
async function markGettingStartedViewed(dataDir: string): Promise<void> {
  const file = path.join(dataDir, 'settings.json');
  const absent = await access(file).then(() => false, () => true);
  const writable = await access(dataDir, constants.W_OK).then(() => true, () => false);
  if (absent && writable) await writeFile(file, JSON.stringify({ viewedGuides: ['getting-started'] }), { mode: 0o600, flag: 'wx' }).catch(() => undefined);
}

/**
 * Starts the built back end without a window, with its own data folder unless one is given.
 * `freshGuides` keeps a fresh data folder's first-start tour.
 */
export async function startApp(options: { dataDir?: string; env?: NodeJS.ProcessEnv; args?: string[]; freshGuides?: boolean } = {}): Promise<RunningApp> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'lumora-app-')));
  if (!options.freshGuides) await markGettingStartedViewed(dataDir);
  const child = spawn(process.execPath, [BUILT_BACKEND, '--no-window', '--data-dir', dataDir, ...(options.args ?? [])], {
    env: { ...process.env, ...options.env, NODE_OPTIONS: withGuard(options.env?.NODE_OPTIONS ?? process.env.NODE_OPTIONS) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Lumora did not start:\n${out}`)), 20_000);
    const check = () => {
      const m = /Open Lumora at: (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`Lumora exited with ${code}:\n${out}`));
    });
  });

  return {
    url,
    origin: new URL(url).origin,
    dataDir,
    process: child,
    output: () => out,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const code = await exited;
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
      const refusals = out.split('\n').filter((line) => line.startsWith(REFUSAL_MARK));
      if (refusals.length > 0) throw new Error(`The back end tried to reach beyond this machine:\n${refusals.join('\n')}`);
      return code;
    },
  };
}
