// `npm start`: builds when a source is newer than the last build, then runs Lumora.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildDir, ensureFreshBuild } from './freshBuild.mjs';

const dev = process.argv.includes('--dev');
const args = process.argv.slice(2).filter((a) => a !== '--dev');
ensureFreshBuild(dev);
const child = spawn(process.execPath, ['--enable-source-maps', path.join(buildDir, 'main/index.js'), ...args], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
