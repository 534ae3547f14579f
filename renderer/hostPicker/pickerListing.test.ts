/*
 * Checks the picker's pure listing functions without rendering anything. A small set of hosts and
 * one group goes through listPicker to test matching, sections and order, then typed addresses are
 * read back through their labels. The last table cuts names around the search text and compares
 * the runs.
 */
import { describe, expect, it } from 'vitest';
import { blankHost, type Host, type HostGroup } from '../../common/records/index.ts';
import { listPicker, splitMatches } from './pickerListing.ts';

/**
 * The given fields are spread last, so they win over the defaults: host('mail') gets the address
 * mail.example, while db replaces its own.
 */
const host = (id: string, fields: Partial<Host> = {}): Host => ({
  ...blankHost(),
  id,
  name: id,
  address: `${id}.example`,
  hasPassword: false,
  hasFallbackPassword: false,
  ...fields,
});

const groups: HostGroup[] = [{ id: 'g1', name: 'Frankfurt', defaultUsername: '' }];
/**
 * Deliberately not in display order: db connected a day after web and mail never did, so an empty
 * search must give db, web, mail.
 */
const hosts = [
  host('web', { tags: ['Prod'], lastConnectedAt: '2024-05-01T10:00:00.000Z' }),
  host('db', { address: '10.0.0.2', groupId: 'g1', lastConnectedAt: '2024-05-02T10:00:00.000Z' }),
  host('mail'),
];
const names = (rows: readonly { kind: string; key: string }[]) => rows.map((r) => r.key);

describe('listing the picker', () => {
  // The frank row can match only through the group's name, and root@mail:2200 matches no host as a
  // whole, which leaves just the typed address.
  it.each([
    { search: '', openNow: [], results: ['host:db', 'host:web', 'host:mail'] },
    { search: '  WEB ', openNow: [], results: ['host:web'] },
    { search: '10.0.0', openNow: [], results: ['host:db'] },
    { search: 'prod', openNow: [], results: ['host:web'] },
    { search: 'frank', openNow: ['host:db'], results: [], open: ['db'] },
    { search: 'root@mail:2200', openNow: [], results: ['quick-connect'] },
  ])('"$search" lists open $openNow and results $results', ({ search, openNow, results, open = [] }) => {
    const listing = listPicker(hosts, groups, search, new Set(open));
    expect(names(listing.openNow)).toEqual(openNow);
    expect(names(listing.results)).toEqual(results);
    expect(names(listing.rows)).toEqual([...openNow, ...results]);
  });

  // With no hosts passed in, the first result can only be the typed address.
  it.each([
    ['root@web1:2200', 'root@web1:2200'],
    ['ssh root@[fe80::1]:2200', 'root@[fe80::1]:2200'],
    ['root@fe80::1', 'root@fe80::1'],
  ])('reads the typed %s back as %s', (search, label) => {
    const row = listPicker([], [], search, new Set()).results[0];
    expect(row?.kind === 'target' && row.label).toBe(label);
  });
});

describe('splitting a name around the search text', () => {
  // Matches do not overlap: in aaa the search aa takes the first two letters and scanning resumes
  // after them, leaving a plain a.
  it.each([
    ['web-01', '', [['web-01', false]]],
    ['Web-01', 'WEB', [['Web', true], ['-01', false]]],
    ['aXaXa', 'x', [['a', false], ['X', true], ['a', false], ['X', true], ['a', false]]],
    ['aaa', 'aa', [['aa', true], ['a', false]]],
    // Upper-case İ grows when lower-cased; the offsets still follow the shown name.
    ['İzmir-db', 'db', [['İzmir-', false], ['db', true]]],
    ['<b>x</b>', '<B>', [['<b>', true], ['x</b>', false]]],
  ] as const)('%s with %s', (text, search, parts) => {
    expect(splitMatches(text, search).map((p) => [p.text, p.match])).toEqual(parts);
  });
});
