import { describe, expect, it } from 'vitest';
import { filterHosts } from './hostFilter.ts';

const hosts = [
  { name: 'web-1', address: '10.0.0.1', tags: ['prod'], groupId: 'g1' },
  { name: 'db-1', address: 'db.example.com', tags: ['Prod', 'sql'], groupId: 'g1' },
  { name: 'Web-Staging', address: '10.0.1.7', tags: [], groupId: 'g2' },
  { name: '', address: 'a.b(c)', tags: ['x.*'], groupId: null },
];
const names = (list: typeof hosts) => list.map((h) => h.name || h.address);

describe('filterHosts', () => {
  it.each<[string, string, string | null, string[]]>([
    ['everything with neither filter', '', null, ['web-1', 'db-1', 'Web-Staging', 'a.b(c)']],
    ['blanks around the search count for nothing', '   ', null, ['web-1', 'db-1', 'Web-Staging', 'a.b(c)']],
    ['the name, ignoring case', 'WEB', null, ['web-1', 'Web-Staging']],
    ['the address', '10.0.', null, ['web-1', 'Web-Staging']],
    ['a tag', 'sql', null, ['db-1']],
    ['the search without its surrounding blanks', '  prod ', null, ['web-1', 'db-1']],
    ['only the filtering group', '', 'g1', ['web-1', 'db-1']],
    ['both filters together', 'web', 'g1', ['web-1']],
    ['a group with no host passing the search', 'sql', 'g2', []],
    ['pattern characters as themselves', '(c)', null, ['a.b(c)']],
    ['a pattern that would match everything as plain text', '.*', null, ['a.b(c)']],
    ['a text that is no valid pattern', 'web(', null, []],
  ])('lists %s', (_case, search, group, expected) => {
    expect(names(filterHosts(hosts, search, group))).toEqual(expected);
  });
});
