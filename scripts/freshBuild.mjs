// The build folder, and a build run first when any source is newer than the last one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(new URL('..', import.meta.url).pathname);
export const buildDir = process.env.LUMORA_BUILD_DIR || path.join(root, 'dist');
const stamp = path.join(buildDir, '.build-stamp');
const SOURCES = ['main', 'common', 'bridge', 'renderer', 'package.json', 'vite.config.ts', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.main.json'];

function newestSource(entry) {
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestSource(path.join(entry, name)));
  return newest;
}

/** Builds when forced or when the last build is older than a source; exits on a failed build. */
export function ensureFreshBuild(force = false) {
  const stale = force || !existsSync(stamp) || SOURCES.some((s) => newestSource(path.join(root, s)) > statSync(stamp).mtimeMs);
  if (!stale) return;
  const r = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
