/*
 * Builds the window once into a temporary folder, then judges that one result: what the build
 * printed, and how its scripts are split and sized. The tests share the folder and the captured
 * output, which the first hook fills and the last one removes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_CHUNK_BUDGET } from '../vite.config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
let outDir: string;
let printed: string;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'lumora-window-build-'));
  const run = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    // As `npm run build` runs it, not in the test runner's mode.
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  // A failed build stops here, before the tests look for files that were never written.
  expect(run.status).toBe(0);
  printed = run.stdout + run.stderr;
}, 120_000);
afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe('the window build', () => {
  it('prints no warning', () => {
    expect(printed.trim()).toBe('');
  });

  it('keeps the first chunk under its budget and loads the WebGL renderer apart', async () => {
    const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
    // The capture leaves out the leading slash: `/assets/index-x.js` gives `assets/index-x.js`,
    // found under the output folder.
    const entry = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(html)![1]!;
    // The budget is held against the gzipped bytes of the entry script alone; chunks it imports
    // are not added.
    expect(gzipSync(await readFile(path.join(outDir, entry))).length).toBeLessThan(FIRST_CHUNK_BUDGET);
    expect((await readdir(path.join(outDir, 'assets'))).some((f) => /^addon-webgl-.*\.js$/.test(f))).toBe(true);
  });
});
