// `npm start`: builds when a source is newer than the last build, then runs Lumora.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const out = process.env.LUMORA_BUILD_DIR || path.join(root, 'dist');
const stamp = path.join(out, '.build-stamp');
const SOURCES = ['main', 'common', 'bridge', 'renderer', 'package.json', 'vite.config.ts', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.main.json'];

function newestSource(entry) {
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestSource(path.join(entry, name)));
  return newest;
}

const dev = process.argv.includes('--dev');
const args = process.argv.slice(2).filter((a) => a !== '--dev');
const stale = dev || !existsSync(stamp) || SOURCES.some((s) => newestSource(path.join(root, s)) > statSync(stamp).mtimeMs);
if (stale) {
  const r = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const child = spawn(process.execPath, ['--enable-source-maps', path.join(out, 'main/index.js'), ...args], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
