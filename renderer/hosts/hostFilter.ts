import type { Host } from '../../common/records/index.ts';

type Searchable = Pick<Host, 'name' | 'address' | 'tags'>;

// Between fields, so a search can't match across two of them; no field can hold it.
const SEPARATOR = '\u0000';

// A host's searched text, lower-cased once per record: the window's records
// are replaced, never changed, so a changed host gets a new entry.
const searchTexts = new WeakMap<object, string>();

/** The host's name, address and tags, lower-cased and kept, as a search reads them. */
export function searchTextOf(host: Searchable): string {
  let text = searchTexts.get(host);
  if (text === undefined) {
    text = [host.name, host.address, ...host.tags].join(SEPARATOR).toLocaleLowerCase();
    searchTexts.set(host, text);
  }
  return text;
}

/** The search text as it is compared: without surrounding blanks, lower-cased. */
export const searchNeedle = (search: string): string => search.trim().toLocaleLowerCase();

/**
 * Whether a host passes the search text: found, ignoring letter case, in its
 * name, its address or one of its tags. A plain substring test, so text such
 * as "web(1" or ".*" means only itself.
 */
export function matchesSearch(host: Searchable, search: string): boolean {
  return matchesNeedle(host, searchNeedle(search));
}

function matchesNeedle(host: Searchable, needle: string): boolean {
  if (needle === '') return true;
  if (needle.includes(SEPARATOR)) return false;
  return searchTextOf(host).includes(needle);
}

/** The hosts listed on the screen, in stored order: those passing both the group filter and the search. */
export function filterHosts<H extends Pick<Host, 'name' | 'address' | 'tags' | 'groupId'>>(
  hosts: readonly H[],
  search: string,
  groupFilter: string | null,
): H[] {
  const needle = searchNeedle(search);
  if (needle === '' && groupFilter === null) return hosts as H[];
  return hosts.filter((host) => (groupFilter === null || host.groupId === groupFilter) && matchesNeedle(host, needle));
}
