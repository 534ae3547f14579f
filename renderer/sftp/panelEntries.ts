import type { EntryKind, FileEntry, PanelSide } from '../../common/channels/sftp.ts';
import { leadsToFolder } from '../ui/useFolderListing.ts';

export type { EntryKind, PanelSide };
export type SortColumn = 'Name' | 'Size' | 'Modified';

/** One listed item of a panel's folder, the same shape for both sides; this computer's items have no mode to show. */
export type PanelEntry = Omit<FileEntry, 'mode'> & { readonly mode: number | null };

export interface PanelSort {
  readonly column: SortColumn;
  readonly ascending: boolean;
}

export { leadsToFolder };

const byName = (a: PanelEntry, b: PanelEntry) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true }) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

function byColumn(column: SortColumn): (a: PanelEntry, b: PanelEntry) => number {
  if (column === 'Size') return (a, b) => a.size - b.size;
  if (column === 'Modified') return (a, b) => a.modifiedAt - b.modifiedAt;
  return byName;
}

/**
 * What the table shows: hidden entries dropped unless asked for, folders
 * (and links to folders) before files whatever the direction, equal keys by name.
 */
export function visibleEntries(entries: readonly PanelEntry[], showHidden: boolean, sort: PanelSort): PanelEntry[] {
  const compare = byColumn(sort.column);
  const sign = sort.ascending ? 1 : -1;
  return entries
    .filter((e) => showHidden || !e.hidden)
    .sort((a, b) => Number(leadsToFolder(b)) - Number(leadsToFolder(a)) || sign * compare(a, b) || byName(a, b));
}

/** A header click: a new column sorts ascending, the same column turns the direction round. */
export function nextSort(current: PanelSort, column: SortColumn): PanelSort {
  return current.column === column ? { column, ascending: !current.ascending } : { column, ascending: true };
}
