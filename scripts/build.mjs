// Builds the window, the bridge script and the back end into dist/.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

rmSync(`${root}dist`, { recursive: true, force: true });
run(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn']);
await build({
  entryPoints: [`${root}bridge/windowBridge.ts`],
  outfile: `${root}dist/bridge/windowBridge.js`,
  bundle: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});
run(process.execPath, [`${root}node_modules/typescript/bin/tsc`, '-p', 'tsconfig.main.json']);
mkdirSync(`${root}dist/main/chunks`, { recursive: true });
for (const file of readdirSync(`${root}main/chunks`)) {
  if (file.endsWith('.json')) cpSync(`${root}main/chunks/${file}`, `${root}dist/main/chunks/${file}`);
}
writeFileSync(`${root}dist/.build-stamp`, new Date().toISOString() + '\n');
