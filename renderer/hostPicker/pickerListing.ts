import { parseQuickConnect, type QuickConnectTarget } from '../../common/hosts/index.ts';
import type { Host, HostGroup } from '../../common/records/index.ts';
import { matchesSearch, searchNeedle } from '../hosts/hostFilter.ts';

/** What the picker hands its pane: a saved host's id, or an unsaved address typed into the search. */
export type HostPickerChoice = string | QuickConnectTarget;

export type PickerRow =
  | { readonly kind: 'host'; readonly key: string; readonly host: Host; readonly open: boolean }
  | { readonly kind: 'target'; readonly key: string; readonly target: QuickConnectTarget; readonly label: string };

export interface PickerListing {
  /** Matching hosts with a session open in some tab. */
  readonly openNow: readonly PickerRow[];
  /** The other matching hosts, then the typed address when the search reads as one. */
  readonly results: readonly PickerRow[];
  /** Both sections in the order shown, for the arrow keys. */
  readonly rows: readonly PickerRow[];
}

export interface TextPart {
  readonly text: string;
  readonly match: boolean;
}

const TARGET_KEY = 'quick-connect';

/**
 * Cuts `text` into the runs that equal the search text, ignoring letter case,
 * and the runs between them. Plain strings only: the caller renders them as
 * text nodes, so markup in a host's name stays literal.
 */
export function splitMatches(text: string, search: string): TextPart[] {
  const needle = search.trim().toLocaleLowerCase();
  const length = search.trim().length;
  if (length === 0 || text.length < length) return text === '' ? [] : [{ text, match: false }];
  const parts: TextPart[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i <= text.length - length) {
    // Comparing same-length slices keeps offsets right where lower-casing changes a text's length.
    if (text.slice(i, i + length).toLocaleLowerCase() === needle) {
      if (i > plainFrom) parts.push({ text: text.slice(plainFrom, i), match: false });
      parts.push({ text: text.slice(i, i + length), match: true });
      i += length;
      plainFrom = i;
    } else {
      i++;
    }
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom), match: false });
  return parts;
}

/** Name, address and tags from the prepared text; the group's name, of which there are few, lower-cased per search. */
function hostMatches(host: Host, needle: string, groupNames: ReadonlyMap<string, string>): boolean {
  if (needle === '') return true;
  if (matchesSearch(host, needle)) return true;
  const group = host.groupId === null ? undefined : groupNames.get(host.groupId);
  return group !== undefined && group.includes(needle);
}

const connectionTimes = new WeakMap<Host, number>();

function connectedAt(host: Host): number {
  let time = connectionTimes.get(host);
  if (time === undefined) {
    const parsed = host.lastConnectedAt === null ? NaN : Date.parse(host.lastConnectedAt);
    // Never connected sorts after every connection.
    time = Number.isNaN(parsed) ? -1 : parsed;
    connectionTimes.set(host, time);
  }
  return time;
}

/** How a typed target reads back: user@host, with the port and IPv6 brackets where they apply. */
export function targetLabel(target: QuickConnectTarget): string {
  if (target.port === null) return `${target.username}@${target.address}`;
  const address = target.address.includes(':') ? `[${target.address}]` : target.address;
  return `${target.username}@${address}:${target.port}`;
}

/** The rows for a search: hosts with an open session first, the latest connection first within each section. */
export function listPicker(hosts: readonly Host[], groups: readonly HostGroup[], search: string, openHostIds: ReadonlySet<string>): PickerListing {
  const needle = searchNeedle(search);
  const groupNames = new Map(groups.map((g) => [g.id, g.name.toLocaleLowerCase()]));
  const matching = hosts.filter((h) => hostMatches(h, needle, groupNames)).sort((a, b) => connectedAt(b) - connectedAt(a));
  const openNow: PickerRow[] = [];
  const results: PickerRow[] = [];
  for (const host of matching) {
    const open = openHostIds.has(host.id);
    (open ? openNow : results).push({ kind: 'host', key: `host:${host.id}`, host, open });
  }
  const target = parseQuickConnect(search);
  if (target) results.push({ kind: 'target', key: TARGET_KEY, target, label: targetLabel(target) });
  return { openNow, results, rows: [...openNow, ...results] };
}

export function choiceOf(row: PickerRow): HostPickerChoice {
  return row.kind === 'host' ? row.host.id : row.target;
}
