import type { Host, HostGroup } from '../../common/records/index.ts';

export type HostView = 'all' | 'selected' | 'notSelected';

export interface HostGroupSection {
  /** null: "Ungrouped". */
  readonly group: HostGroup | null;
  readonly hosts: readonly Host[];
}

/** The filter matches a host's name, address, tags and group name, ignoring letter case. */
export function matchesHostFilter(host: Host, groupName: string, filter: string): boolean {
  const wanted = filter.trim().toLocaleLowerCase();
  if (wanted === '') return true;
  const has = (text: string) => text.toLocaleLowerCase().includes(wanted);
  return has(host.name) || has(host.address) || host.tags.some(has) || has(groupName);
}

/** The hosts the filter and view show, grouped in the groups' order, the ungrouped last. */
export function shownSections(hosts: readonly Host[], groups: readonly HostGroup[], selected: ReadonlySet<string>, filter: string, view: HostView): HostGroupSection[] {
  const names = new Map(groups.map((g) => [g.id, g.name]));
  const shown = hosts.filter(
    (h) =>
      matchesHostFilter(h, (h.groupId && names.get(h.groupId)) || '', filter) &&
      (view === 'all' || (view === 'selected') === selected.has(h.id)),
  );
  const sections: HostGroupSection[] = groups.map((group) => ({ group, hosts: shown.filter((h) => h.groupId === group.id) }));
  sections.push({ group: null, hosts: shown.filter((h) => !h.groupId || !names.has(h.groupId)) });
  return sections.filter((s) => s.hosts.length > 0);
}

/** Selects the given hosts, or unselects them; the others keep their state. */
export function withHosts(selected: readonly string[], hostIds: readonly string[], select: boolean): string[] {
  const next = new Set(selected);
  for (const id of hostIds) {
    if (select) next.add(id);
    else next.delete(id);
  }
  return [...next];
}

/** A group's head: unselects every host when all are selected already, else selects them all. */
export function toggledGroup(selected: readonly string[], groupHostIds: readonly string[]): string[] {
  const chosen = new Set(selected);
  return withHosts(selected, groupHostIds, !groupHostIds.every((id) => chosen.has(id)));
}
