import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** What the window may load before its first screen draws, gzipped; the rest loads when first used. */
export const FIRST_CHUNK_BUDGET = 300 * 1024;

// The one size that matters is the entry chunk's over the wire, so it replaces Vite's limit on minified chunks.
function firstChunkBudget(): Plugin {
  return {
    name: 'lumora-first-chunk-budget',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const size = gzipSync(chunk.code).length;
        if (size > FIRST_CHUNK_BUDGET) this.warn(`The first chunk is ${Math.round(size / 1024)} KB gzipped, over its ${FIRST_CHUNK_BUDGET / 1024} KB budget`);
      }
    },
  };
}

export default defineConfig({
  root: 'renderer',
  base: '/',
  plugins: [react(), firstChunkBudget()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // The page's policy forbids inline scripts, so nothing may be inlined as one.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    // One style sheet for the whole app beside the theme's.
    cssCodeSplit: false,
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
  },
});
