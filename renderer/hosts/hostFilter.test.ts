/*
 * Checks the host search in two layers. The table pins down filterHosts case by case over one
 * small list; the second suite then uses filterHosts as the reference that a stateful search must
 * agree with after each step.
 */
import { describe, expect, it } from 'vitest';
import { createHostSearch, filterHosts } from './hostFilter.ts';

/**
 * Each row has a purpose: 'prod' and 'Prod' differ only in case, and the last host has pattern
 * characters in its address and tag, no group, and no name, so it is listed by its address.
 */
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

describe('createHostSearch', () => {
  it('answers each text in a run of keys as a fresh filter would, narrowing or not', () => {
    const search = createHostSearch<(typeof hosts)[number]>();
    search.prepare(hosts);
    // The order matters: texts grow, shrink back ('web-1' to 'web') and jump elsewhere, and the
    // group changes under the same text. Going from 'web-' in g1 to 'web-' in no group must bring
    // Web-Staging back, which a list narrowed from the g1 result would lack.
    const steps: Array<[string, string | null]> = [
      ['w', null], ['we', null], ['web', null], ['web-', null], ['web-1', null], ['web', null],
      ['web', 'g1'], ['web-', 'g1'], ['web-', null], ['0', null], ['10.0.1', null], ['1', null], ['', 'g2'], ['st', 'g2'], ['', null],
    ];
    for (const [text, group] of steps) expect(names(search.filter(hosts, text, group)), `${text} in ${group}`).toEqual(names(filterHosts(hosts, text, group)));
    // A new list (a host saved meanwhile) is searched whole, not narrowed from the old one's result.
    const more = [...hosts, { name: 'web-10', address: '10.0.0.10', tags: [], groupId: null }];
    expect(names(search.filter(hosts, 'web-1', null))).toEqual(['web-1']);
    // 'web-10' extends 'web-1', but the previous result holds only web-1, so narrowing it would
    // find nothing.
    expect(names(search.filter(more, 'web-10', null))).toEqual(['web-10']);
  });
});
