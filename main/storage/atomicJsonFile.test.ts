/*
 * Drives AtomicJsonFile against real files in a fresh temporary folder per test, checking what
 * lands on disk, what each caller is told and which files remain. Two tests swap in a rename that
 * waits or fails, because rename is the step that puts new content in place; the other file calls
 * stay real.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AtomicJsonFile } from './atomicJsonFile.ts';
import { nodeFileOps, type FileOps } from './fileOps.ts';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-atomic-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Numbers the rename calls from 1 and throws before the real rename runs when failWhen accepts the
 * number, so the target file keeps its old content.
 */
function failingRename(failWhen: (n: number) => boolean): FileOps {
  let n = 0;
  const ops: FileOps = {
    ...nodeFileOps,
    rename: async (from, to) => {
      n++;
      if (failWhen(n)) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      return nodeFileOps.rename(from, to);
    },
  };
  return ops;
}

describe('AtomicJsonFile', () => {
  it('reads nothing before the first write, then what was written, in a 0600 file', async () => {
    const file = new AtomicJsonFile(path.join(folder, 'state.json'));
    expect(await file.read()).toBeUndefined();
    await file.write({ hosts: [1, 2] });
    expect(await file.read()).toEqual({ hosts: [1, 2] });
    expect((await stat(file.path)).mode & 0o777).toBe(0o600);
    expect(await readdir(folder)).toEqual(['state.json']);
  });

  it('collapses writes queued behind one in flight into the newest state', async () => {
    let renames = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Two hand-made promises fix the order: started resolves once the first write has reached its
    // rename, and gate holds it there. Its batch has already been taken by then, so the four later
    // writes gather in a new one.
    let inFlight!: () => void;
    const started = new Promise<void>((resolve) => (inFlight = resolve));
    const ops: FileOps = {
      ...nodeFileOps,
      rename: async (from, to) => {
        renames++;
        if (renames === 1) {
          inFlight();
          await gate;
        }
        return nodeFileOps.rename(from, to);
      },
    };
    const file = new AtomicJsonFile(path.join(folder, 'state.json'), { ops });
    const first = file.write({ n: 1 });
    await started;
    const later = [2, 3, 4, 5].map((n) => file.write({ n }));
    release();
    await Promise.all([first, ...later]);
    // One rename carries n 1 and one carries 2 to 5, since each later call replaces the pending
    // text and 5 is the last.
    expect(renames).toBe(2);
    expect(await file.read()).toEqual({ n: 5 });
  });

  it('fails every caller folded into a failed write and keeps the old content', async () => {
    const ops = failingRename((n) => n === 2);
    const file = new AtomicJsonFile(path.join(folder, 'state.json'), { ops });
    await file.write({ n: 1 });
    // Both calls happen before the queued flush runs, so they share one batch and one rename,
    // number 2, whose failure rejects both. Rename 3, for n 4, goes through.
    const results = await Promise.allSettled([file.write({ n: 2 }), file.write({ n: 3 })]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(JSON.parse(await readFile(file.path, 'utf8'))).toEqual({ n: 1 });
    expect(await readdir(folder)).toEqual(['state.json']);
    await file.write({ n: 4 });
    expect(await file.read()).toEqual({ n: 4 });
  });

  it('fails for real when its folder has become a file', async () => {
    const sub = path.join(folder, 'gone');
    await writeFile(sub, 'not a folder');
    const file = new AtomicJsonFile(path.join(sub, 'state.json'));
    await expect(file.write({ n: 1 })).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  it('removes the temporary file a killed writer left behind', async () => {
    await writeFile(path.join(folder, '.state.json.123.abcdef.tmp'), '{"half":');
    await writeFile(path.join(folder, 'other.tmp'), 'not ours');
    const file = new AtomicJsonFile(path.join(folder, 'state.json'));
    // The sweep comes before the document is opened, so it happens even though state.json is
    // missing. The other file has the suffix but not this document's prefix, and stays.
    expect(await file.read()).toBeUndefined();
    expect(await readdir(folder)).toEqual(['other.tmp']);
  });

  it('names the file when its content is not JSON', async () => {
    await writeFile(path.join(folder, 'state.json'), '{ nope');
    await expect(new AtomicJsonFile(path.join(folder, 'state.json')).read()).rejects.toThrow('state.json is not valid JSON');
  });

  it('refuses a value that cannot be written as JSON without touching the file', async () => {
    const file = new AtomicJsonFile(path.join(folder, 'state.json'));
    await file.write({ n: 1 });
    const loop: Record<string, unknown> = {};
    // A self-reference makes JSON.stringify throw, which rejects the write before anything is
    // queued.
    loop.self = loop;
    await expect(file.write(loop)).rejects.toThrow();
    expect(await file.read()).toEqual({ n: 1 });
  });
});
