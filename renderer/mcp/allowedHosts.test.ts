/*
 * Checks how the picker of allowed hosts filters, groups and selects, using three hosts: two in
 * the group Web and one without a group. The functions under test take and return plain values, so
 * no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { Host, HostGroup } from '../../common/records/index.ts';
import { shownSections, toggledGroup, withHosts } from './allowedHosts.ts';

const host = (id: string, name: string, groupId: string | null, tags: string[] = []) => ({ id, name, address: `${id}.lan`, groupId, tags }) as unknown as Host;
const groups = [{ id: 'g1', name: 'Web' }] as HostGroup[];
const hosts = [host('a', 'alpha', 'g1', ['prod']), host('b', 'beta', 'g1'), host('c', 'gamma', null, ['db'])];

describe('the allowed hosts picker', () => {
  // In the "web" row neither host matches by itself; both appear because their group's name does.
  // "DB" finds the third host through its tag "db", whatever the letter case.
  it.each([
    ['', 'all', [], ['Web: a b', 'none: c']],
    ['web', 'all', [], ['Web: a b']],
    ['DB', 'all', [], ['none: c']],
    ['c.lan', 'all', [], ['none: c']],
    ['', 'selected', ['b'], ['Web: b']],
    ['', 'notSelected', ['b'], ['Web: a', 'none: c']],
  ] as const)('filter %j with view %s shows the right groups', (filter, view, selected, expected) => {
    const sections = shownSections(hosts, groups, new Set(selected), filter, view);
    // Each section becomes one string such as "Web: a b", so a single comparison covers the order
    // of groups and hosts.
    expect(sections.map((s) => `${s.group?.name ?? 'none'}: ${s.hosts.map((h) => h.id).join(' ')}`)).toEqual(expected);
  });

  it('selects only the shown hosts, keeping hidden ones as they were', () => {
    // Sorted because newly added ids follow the ones already selected, here c, a, b.
    expect(withHosts(['c'], ['a', 'b'], true).sort()).toEqual(['a', 'b', 'c']);
    expect(withHosts(['a', 'c'], ['a', 'b'], false)).toEqual(['c']);
  });

  it('unselects a group whose hosts are all selected, and selects any other group whole', () => {
    expect(toggledGroup(['a', 'b', 'c'], ['a', 'b'])).toEqual(['c']);
    expect(toggledGroup(['a'], ['a', 'b']).sort()).toEqual(['a', 'b']);
  });
});
