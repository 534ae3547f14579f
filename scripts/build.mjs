// Builds the window, the bridge script and the back end into dist/.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
// LUMORA_BUILD_DIR lets parallel work build apart; everything else reads dist/.
const out = process.env.LUMORA_BUILD_DIR ? `${process.env.LUMORA_BUILD_DIR.replace(/\/$/, '')}/` : `${root}dist/`;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

rmSync(out, { recursive: true, force: true });
run(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn', '--outDir', `${out}renderer`, '--emptyOutDir']);
await build({
  entryPoints: [`${root}bridge/windowBridge.ts`],
  outfile: `${out}bridge/windowBridge.js`,
  bundle: true,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
});
run(process.execPath, [`${root}node_modules/typescript/bin/tsc`, '-p', 'tsconfig.main.json', '--outDir', out]);
mkdirSync(`${out}main/chunks`, { recursive: true });
for (const file of readdirSync(`${root}main/chunks`)) {
  if (file.endsWith('.json')) cpSync(`${root}main/chunks/${file}`, `${out}main/chunks/${file}`);
}
// The stdio bridge for MCP clients: `node <install>/mcp-bridge.js`.
writeFileSync(`${out}mcp-bridge.js`, "#!/usr/bin/env node\nimport './main/mcp-bridge/start.js';\n", { mode: 0o755 });
// A build outside the checkout still resolves the checkout's packages.
if (!out.startsWith(root) && !existsSync(`${out}node_modules`)) symlinkSync(`${root}node_modules`, `${out}node_modules`);
writeFileSync(`${out}.build-stamp`, new Date().toISOString() + '\n');
