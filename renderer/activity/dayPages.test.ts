/*
 * Checks the paging functions against a day file kept in memory, which can grow, shrink or vanish
 * between reads. Each test loads some pages, changes the file, catches up with readAppended and
 * compares the loaded texts with the file's own newest-first order. The fake also logs its reads,
 * so a test can check how much was asked for and not just what came back.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityDayPage, ActivityEntry } from '../../common/records/index.ts';
import { PAGE_SIZE, readAppended, readNewest, readOlder, type ReadDay } from './dayPages.ts';

/**
 * The number sets both the second and the text, so a doubled, missing or misplaced line shows up
 * when texts are compared.
 */
const entry = (n: number): ActivityEntry => ({ time: new Date(2024, 0, 1, 0, 0, n).toISOString(), source: 'Terminal', kind: 'COMMAND', text: `line ${n}`, detail: '', result: null, origin: '' });

/** A day file as the store pages it: line numbers from the top, pages read upwards from a position. */
function dayFile(lineCount: number) {
  // Null means the file does not exist, which differs from an empty array: a file that exists with
  // no lines.
  let lines: ActivityEntry[] | null = Array.from({ length: lineCount }, (_, i) => entry(i));
  const reads: Array<[number | null, number]> = [];
  const read: ReadDay = async (position, count) => {
    reads.push([position, count]);
    if (lines === null) return { exists: false, entries: [], position: null, olderCount: 0 } satisfies ActivityDayPage;
    const end = position === null ? lines.length : Math.min(position, lines.length);
    const start = Math.max(0, end - count);
    return { exists: true, entries: lines.slice(start, end).reverse(), position: start > 0 ? start : null, olderCount: start };
  };
  return {
    read,
    reads,
    append: (n: number) => {
      lines ??= [];
      for (let i = 0; i < n; i++) lines.push(entry(lines.length));
    },
    // A negative count removes the file. New lines are numbered from 1000, so a leftover old line
    // cannot pass for a rewritten one.
    replace: (n: number) => (lines = n < 0 ? null : Array.from({ length: n }, (_, i) => entry(1000 + i))),
    newestFirst: () => [...(lines ?? [])].reverse().map((e) => e.text),
  };
}

const texts = (entries: readonly ActivityEntry[]) => entries.map((e) => e.text);

describe('paging a day while it grows', () => {
  it.each([
    { case: 'nothing appended', lines: 250, olderPages: 1, appended: 0 },
    { case: 'a few lines, older pages kept', lines: 250, olderPages: 2, appended: 3 },
    { case: 'more than a page', lines: 250, olderPages: 1, appended: PAGE_SIZE + 37 },
    { case: 'more than one catch-up read', lines: 120, olderPages: 0, appended: 4321 },
    { case: 'a day that had fewer lines than a page', lines: 7, olderPages: 0, appended: 5 },
    { case: 'a day file created since', lines: 0, olderPages: 0, appended: 2 },
  ])('$case: every line once, in order, older pages still there', async ({ lines, olderPages, appended }) => {
    const file = dayFile(lines);
    let loaded = await readNewest(file.read);
    for (let i = 0; i < olderPages; i++) loaded = await readOlder(file.read, loaded);
    const before = loaded.entries.length;
    file.append(appended);
    loaded = await readAppended(file.read, loaded);
    expect(texts(loaded.entries)).toEqual(file.newestFirst().slice(0, before + appended));
    expect(loaded.end).toBe(lines + appended);

    // Loading the rest afterwards leaves no gap either.
    while (loaded.start > 0) loaded = await readOlder(file.read, loaded);
    expect(texts(loaded.entries)).toEqual(file.newestFirst());
  });

  it.each([
    { case: 'deleted', then: -1, exists: false },
    { case: 'cleared and started again with fewer lines', then: 3, exists: true },
  ])('reads afresh a day file that was $case', async ({ then, exists }) => {
    const file = dayFile(150);
    // Two pages take in all 150 lines, so the replaced file ends below loaded.end and must be read
    // from scratch.
    const loaded = await readOlder(file.read, await readNewest(file.read));
    file.replace(then);
    const fresh = await readAppended(file.read, loaded);
    expect(fresh.exists).toBe(exists);
    expect(texts(fresh.entries)).toEqual(file.newestFirst());
  });

  it('asks nothing more than the newest page when nothing changed', async () => {
    const file = dayFile(500);
    const loaded = await readNewest(file.read);
    // Forgets the first load, so only the reads made by the catch-up are counted.
    file.reads.length = 0;
    // toBe asks for the very same object, not an equal copy.
    expect(await readAppended(file.read, loaded)).toBe(loaded);
    expect(file.reads).toEqual([[null, PAGE_SIZE]]);
  });
});
