/*
 * Exercises JsonLinesFile on real files: order under concurrent appends, torn lines, a missing
 * file and a disk that fills up part-way. The full-disk test runs once per entry of FULL_DISKS,
 * each supplying a log that already holds one entry and a way to bring the space back. Whatever
 * the cause of a torn line, the next append must still be readable.
 */
import { execFile } from 'node:child_process';
import { appendFile, mkdtemp, readFile, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileOps, type FileOps } from './fileOps.ts';
import { JsonLinesFile } from './jsonLinesFile.ts';

const run = promisify(execFile);
const BIG_ENTRY = { text: 'x'.repeat(20_000) };

/** A log whose first append of BIG_ENTRY runs out of space part-way, then space comes back. */
interface FullDisk {
  readonly log: JsonLinesFile;
  freeSpace(): Promise<void>;
  dispose(): Promise<void>;
}

// A real full disk: a tmpfs of a few pages, filled by a file that is removed afterwards.
async function smallTmpfs(): Promise<FullDisk> {
  const mountPoint = await mkdtemp(path.join(os.tmpdir(), 'lumora-full-'));
  await run('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0700', 'tmpfs', mountPoint]);
  const log = new JsonLinesFile(path.join(mountPoint, 'log.jsonl'));
  await log.append({ i: 1 });
  const filler = path.join(mountPoint, 'filler');
  // This asks for 53248 bytes, 13 of the 16 pages of 4096 that 64k holds. At most 12288 bytes are
  // then left, too few for the 20000 characters of BIG_ENTRY. Running out while filling is
  // ignored, since a full disk is the aim.
  await writeFile(filler, Buffer.alloc(64 * 1024 - 3 * 4096)).catch(() => undefined);
  return {
    log,
    freeSpace: () => rm(filler, { force: true }),
    async dispose() {
      // The mount has to go first, because a folder cannot be removed while something is mounted
      // on it.
      await run('umount', [mountPoint]);
      await rm(mountPoint, { recursive: true, force: true });
    },
  };
}

// A file handle that writes half of what it is given, then fails as a full disk does.
async function faultInjectingHandle(): Promise<FullDisk> {
  let full = false;
  const ops: FileOps = {
    ...nodeFileOps,
    open: (async (...args: Parameters<FileOps['open']>) => {
      const handle = await nodeFileOps.open(...args);
      if (!full) return handle;
      // The first half really reaches the file before the error, so a torn line without its
      // newline is left behind, as after a genuine ENOSPC.
      const halfThenFail = async (text: string) => {
        await handle.write(text.slice(0, text.length / 2));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      };
      return new Proxy(handle, {
        // Just writeFile is replaced, so the failure depends on the log appending through that
        // method; everything else comes from the real handle.
        get: (target, key) => (key === 'writeFile' ? halfThenFail : (Reflect.get(target, key) as unknown)),
      }) as FileHandle;
    }) as FileOps['open'],
  };
  // The folder variable is declared further down, which works because this runs inside a test,
  // after beforeEach has set it.
  const log = new JsonLinesFile(path.join(folder, 'log.jsonl'), { ops });
  await log.append({ i: 1 });
  full = true;
  return {
    log,
    freeSpace: async () => {
      full = false;
    },
    dispose: async () => undefined,
  };
}

// Mounting needs root; the fault-injecting handle runs everywhere.
const FULL_DISKS: ReadonlyArray<readonly [string, () => Promise<FullDisk>]> = [
  ...(process.getuid?.() === 0 ? [['a small tmpfs', smallTmpfs] as const] : []),
  ['a fault-injecting file handle', faultInjectingHandle],
];

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-lines-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('JsonLinesFile', () => {
  it('keeps every entry of a burst of appends, in order, one line each', async () => {
    const log = new JsonLinesFile(path.join(folder, 'log.jsonl'));
    // The line break inside text is escaped by JSON, so 50 entries still split into exactly 50
    // lines.
    await Promise.all(Array.from({ length: 50 }, (_, i) => log.append({ i, text: `line\nbreak ${i}` })));
    const lines = (await readFile(log.path, 'utf8')).trimEnd().split('\n');
    expect(lines).toHaveLength(50);
    expect((await log.read()).map((e) => (e as { i: number }).i)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect((await stat(log.path)).mode & 0o777).toBe(0o600);
  });

  it('skips a line torn by a crash and starts the next entry on its own line', async () => {
    const file = path.join(folder, 'log.jsonl');
    // The seeded file ends in the middle of its second entry with no newline. Text appended
    // directly behind it would join the torn line and be lost with it, so i 3 has to start on a
    // new line.
    await appendFile(file, '{"i":1}\n{"i":2,"te');
    const log = new JsonLinesFile(file);
    expect(await log.read()).toEqual([{ i: 1 }]);
    await log.append({ i: 3 });
    await log.append({ i: 4 });
    expect(await log.read()).toEqual([{ i: 1 }, { i: 3 }, { i: 4 }]);
  });

  it.each(FULL_DISKS)('keeps the next entry whole after an append that ran out of space (%s)', async (_way, make) => {
    const disk = await make();
    try {
      await expect(disk.log.append(BIG_ENTRY)).rejects.toMatchObject({ code: 'ENOSPC' });
      await disk.freeSpace();
      await disk.log.append({ i: 2 });
      expect(await disk.log.read()).toEqual([{ i: 1 }, { i: 2 }]);
    } finally {
      await disk.dispose();
    }
  });

  it('reads nothing from a file that does not exist', async () => {
    expect(await new JsonLinesFile(path.join(folder, 'none.jsonl')).read()).toEqual([]);
  });
});
