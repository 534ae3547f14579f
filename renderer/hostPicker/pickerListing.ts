import { parseQuickConnect, type QuickConnectTarget } from '../../common/hosts/index.ts';
import type { Host, HostGroup } from '../../common/records/index.ts';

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

function contains(text: string, search: string): boolean {
  return splitMatches(text, search).some((part) => part.match);
}

function hostMatches(host: Host, search: string, groupNames: ReadonlyMap<string, string>): boolean {
  if (search.trim() === '') return true;
  const group = host.groupId === null ? undefined : groupNames.get(host.groupId);
  return contains(host.name, search) || contains(host.address, search) || host.tags.some((tag) => contains(tag, search)) || (group !== undefined && contains(group, search));
}

function connectedAt(host: Host): number {
  const time = host.lastConnectedAt === null ? NaN : Date.parse(host.lastConnectedAt);
  // Never connected sorts after every connection.
  return Number.isNaN(time) ? -1 : time;
}

/** How a typed target reads back: user@host, with the port and IPv6 brackets where they apply. */
export function targetLabel(target: QuickConnectTarget): string {
  if (target.port === null) return `${target.username}@${target.address}`;
  const address = target.address.includes(':') ? `[${target.address}]` : target.address;
  return `${target.username}@${address}:${target.port}`;
}

/** The rows for a search: hosts with an open session first, the latest connection first within each section. */
export function listPicker(hosts: readonly Host[], groups: readonly HostGroup[], search: string, openHostIds: ReadonlySet<string>): PickerListing {
  const groupNames = new Map(groups.map((g) => [g.id, g.name]));
  const matching = hosts.filter((h) => hostMatches(h, search, groupNames)).sort((a, b) => connectedAt(b) - connectedAt(a));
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
