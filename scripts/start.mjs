// `npm start`: builds when a source is newer than the last build, then runs Lumora
// in this same process, so start-up pays for one Node and not two.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildDir, ensureFreshBuild } from './freshBuild.mjs';

const dev = process.argv.includes('--dev');
// The back end reads its own options from process.argv.
process.argv = [...process.argv.slice(0, 2), ...process.argv.slice(2).filter((a) => a !== '--dev')];
ensureFreshBuild(dev);
// Reading every source map costs start-up time; stack traces point into the sources when developing.
if (dev || process.argv.includes('--debug')) process.setSourceMapsEnabled(true);
await import(pathToFileURL(path.join(buildDir, 'main/index.js')).href);
