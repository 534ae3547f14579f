import { copyFile, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Bundles a small test page (a .tsx under e2e/fixtures/) with the product's theme into a new folder,
 * for the shell harness to serve in place of the window.
 */
export async function buildFixturePage(entry: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-fixture-'));
  await build({
    entryPoints: [path.join(ROOT, entry)],
    outdir: dir,
    entryNames: 'fixture',
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'warning',
  });
  await copyFile(path.join(ROOT, 'renderer/public/theme.css'), path.join(dir, 'theme.css'));
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><script src="/bridge.js"></script><link rel="stylesheet" href="/theme.css"><link rel="stylesheet" href="/fixture.css"></head>' +
      '<body><div id="root"></div><script type="module" src="/fixture.js"></script></body></html>',
  );
  return dir;
}
