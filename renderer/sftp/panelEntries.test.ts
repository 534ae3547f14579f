/*
 * Checks filtering, sorting and header clicks on one small listing. The expected orders are lists
 * of names, so each case shows the whole table from top to bottom.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, visibleEntries, type PanelEntry } from './panelEntries.ts';

/**
 * Hidden follows from a leading dot, so a test sets it through the name alone.
 */
const entry = (name: string, kind: PanelEntry['kind'], size = 0, modifiedAt = 0, linkTarget: PanelEntry['linkTarget'] = null): PanelEntry => ({
  name,
  path: `/d/${name}`,
  kind,
  linkTarget,
  size,
  modifiedAt,
  mode: null,
  hidden: name.startsWith('.'),
});

/**
 * Holds deliberate ties: a.txt and file10 share a size, file9 and file10 a modified time. The link
 * to a folder has to sort among the folders.
 */
const LISTING = [
  entry('b.txt', 'File', 300, 3),
  entry('.env', 'File', 10, 9),
  entry('a.txt', 'File', 100, 5),
  entry('src', 'Folder', 0, 1),
  entry('docs', 'Link', 0, 2, 'Folder'),
  entry('file10', 'File', 100, 4),
  entry('file9', 'File', 200, 4),
];
const names = (list: PanelEntry[]) => list.map((e) => e.name);

describe('the rows a panel shows', () => {
  // Ties fall back to ascending names even in a descending sort: file9 and file10 both have time
  // 4, so file9 stays first. Numbers in names compare by value, which puts 9 before 10.
  it.each([
    ['by name', { column: 'Name', ascending: true }, ['docs', 'src', 'a.txt', 'b.txt', 'file9', 'file10']],
    ['by name, descending, folders still first', { column: 'Name', ascending: false }, ['src', 'docs', 'file10', 'file9', 'b.txt', 'a.txt']],
    ['by size, equal sizes by name', { column: 'Size', ascending: true }, ['docs', 'src', 'a.txt', 'file10', 'file9', 'b.txt']],
    ['by modified time, newest first', { column: 'Modified', ascending: false }, ['docs', 'src', 'a.txt', 'file9', 'file10', 'b.txt']],
  ] as const)('sorts %s', (_, sort, expected) => {
    expect(names(visibleEntries(LISTING, false, sort))).toEqual(expected);
  });

  it('leaves dot files out until hidden files are shown', () => {
    const sort = { column: 'Name', ascending: true } as const;
    expect(names(visibleEntries(LISTING, false, sort))).not.toContain('.env');
    expect(names(visibleEntries(LISTING, true, sort))).toContain('.env');
    // A hidden folder is dropped like a hidden file, which leaves an empty list.
    expect(visibleEntries([entry('.a', 'File'), entry('.b', 'Folder')], false, sort)).toEqual([]);
  });

  it('turns the direction round on the same column and starts a new one ascending', () => {
    expect(nextSort({ column: 'Name', ascending: true }, 'Name')).toEqual({ column: 'Name', ascending: false });
    expect(nextSort({ column: 'Name', ascending: false }, 'Size')).toEqual({ column: 'Size', ascending: true });
  });
});
