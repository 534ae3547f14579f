import type { Host } from '../../common/records/index.ts';

/**
 * Whether a host passes the search text: found, ignoring letter case, in its
 * name, its address or one of its tags. A plain substring test, so text such
 * as "web(1" or ".*" means only itself.
 */
export function matchesSearch(host: Pick<Host, 'name' | 'address' | 'tags'>, search: string): boolean {
  const wanted = search.trim().toLocaleLowerCase();
  if (wanted === '') return true;
  const has = (text: string) => text.toLocaleLowerCase().includes(wanted);
  return has(host.name) || has(host.address) || host.tags.some(has);
}

/** The hosts listed on the screen, in stored order: those passing both the group filter and the search. */
export function filterHosts<H extends Pick<Host, 'name' | 'address' | 'tags' | 'groupId'>>(
  hosts: readonly H[],
  search: string,
  groupFilter: string | null,
): H[] {
  return hosts.filter((host) => (groupFilter === null || host.groupId === groupFilter) && matchesSearch(host, search));
}
