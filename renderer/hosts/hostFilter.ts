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
  return createHostSearch<H>().filter(hosts, search, groupFilter);
}

interface LastSearch<H> {
  readonly hosts: readonly H[];
  readonly texts: readonly string[];
  readonly groupFilter: string | null;
  readonly needle: string;
  /** Where in `hosts` the listed ones are. */
  readonly at: readonly number[];
}

/**
 * `filterHosts` for a search box: each list's texts are read into an array
 * once, and a search that only adds to the last text looks again only at the
 * hosts the last one listed, so typing costs less with every key.
 */
export function createHostSearch<H extends Pick<Host, 'name' | 'address' | 'tags' | 'groupId'>>() {
  let last: LastSearch<H> | null = null;
  const textsOf = (hosts: readonly H[]) => (last?.hosts === hosts ? last.texts : hosts.map(searchTextOf));
  /** Reads the list's texts ahead of the first key, e.g. while the window is idle. */
  const prepare = (hosts: readonly H[]) => {
    if (last?.hosts !== hosts) last = { hosts, texts: textsOf(hosts), groupFilter: null, needle: '', at: hosts.map((_, i) => i) };
  };
  const filter = (hosts: readonly H[], search: string, groupFilter: string | null): H[] => {
    const needle = searchNeedle(search);
    if (needle === '' && groupFilter === null) return hosts as H[];
    const texts = textsOf(hosts);
    const narrowing = last !== null && last.hosts === hosts && last.groupFilter === groupFilter && needle.includes(last.needle);
    const from = narrowing ? last!.at : null;
    const at: number[] = [];
    const count = from ? from.length : hosts.length;
    const impossible = needle.includes(SEPARATOR);
    for (let k = 0; k < count && !impossible; k++) {
      const i = from ? from[k]! : k;
      if ((groupFilter === null || hosts[i]!.groupId === groupFilter) && texts[i]!.includes(needle)) at.push(i);
    }
    last = { hosts, texts, groupFilter, needle, at };
    return at.map((i) => hosts[i]!);
  };
  return { filter, prepare };
}
