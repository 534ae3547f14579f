import { appendFile, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonLinesFile } from './jsonLinesFile.ts';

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
    await Promise.all(Array.from({ length: 50 }, (_, i) => log.append({ i, text: `line\nbreak ${i}` })));
    const lines = (await readFile(log.path, 'utf8')).trimEnd().split('\n');
    expect(lines).toHaveLength(50);
    expect((await log.read()).map((e) => (e as { i: number }).i)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect((await stat(log.path)).mode & 0o777).toBe(0o600);
  });

  it('skips a line torn by a crash and starts the next entry on its own line', async () => {
    const file = path.join(folder, 'log.jsonl');
    await appendFile(file, '{"i":1}\n{"i":2,"te');
    const log = new JsonLinesFile(file);
    expect(await log.read()).toEqual([{ i: 1 }]);
    await log.append({ i: 3 });
    await log.append({ i: 4 });
    expect(await log.read()).toEqual([{ i: 1 }, { i: 3 }, { i: 4 }]);
  });

  it('reads nothing from a file that does not exist', async () => {
    expect(await new JsonLinesFile(path.join(folder, 'none.jsonl')).read()).toEqual([]);
  });
});
