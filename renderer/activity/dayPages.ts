import type { ActivityDayPage, ActivityEntry } from '../../common/records/index.ts';

/** Reads up to `count` entries before line `position` (null = the end), newest first. */
export type ReadDay = (position: number | null, count: number) => Promise<ActivityDayPage>;

/**
 * The lines of one day loaded so far: a run of the day file from line
 * `start` (inclusive) to `end` (exclusive), newest first. Day files only
 * grow, so line numbers stay put while entries are appended.
 */
export interface LoadedDay {
  readonly exists: boolean;
  readonly entries: readonly ActivityEntry[];
  readonly start: number;
  readonly end: number;
}

export const PAGE_SIZE = 100;
/** The most a single catch-up read asks for. */
const CATCH_UP_READ = 2000;

/** Where a page read from the end stops: the file's line count when it was read. */
function endOfNewestPage(page: ActivityDayPage, count: number): number {
  // Below the first line the read was short, so it is the whole file.
  return page.olderCount > 0 ? page.olderCount + count : page.entries.length;
}

export async function readNewest(read: ReadDay): Promise<LoadedDay> {
  const page = await read(null, PAGE_SIZE);
  return { exists: page.exists, entries: page.entries, start: page.olderCount, end: endOfNewestPage(page, PAGE_SIZE) };
}

/** The next page of older lines under what is loaded. */
export async function readOlder(read: ReadDay, loaded: LoadedDay): Promise<LoadedDay> {
  if (loaded.start === 0) return loaded;
  const page = await read(loaded.start, PAGE_SIZE);
  return { ...loaded, entries: [...loaded.entries, ...page.entries], start: page.olderCount };
}

/**
 * Adds the lines appended since `loaded` was read, keeping every older page
 * already loaded, with no line twice and none left out. A file that got
 * shorter or went away was deleted or rewritten: it is read afresh.
 */
export async function readAppended(read: ReadDay, loaded: LoadedDay): Promise<LoadedDay> {
  const newest = await read(null, PAGE_SIZE);
  const end = endOfNewestPage(newest, PAGE_SIZE);
  if (!newest.exists || !loaded.exists || end < loaded.end) {
    return { exists: newest.exists, entries: newest.entries, start: newest.olderCount, end };
  }
  if (end === loaded.end) return loaded;
  const fresh: ActivityEntry[] = [...newest.entries.slice(0, end - Math.max(newest.olderCount, loaded.end))];
  // More was appended than one page holds: fill in between, newest first.
  let position = newest.olderCount;
  while (position > loaded.end) {
    const count = Math.min(CATCH_UP_READ, position - loaded.end);
    const page = await read(position, count);
    fresh.push(...page.entries);
    if (page.olderCount >= position) break;
    position = page.olderCount;
  }
  return { ...loaded, entries: [...fresh, ...loaded.entries], end };
}
