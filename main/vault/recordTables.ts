import { RECORD_KINDS, type RecordKind } from '../../common/records/index.ts';
import type { StoredRecord } from './storedRecords.ts';

/**
 * One table per kind, keyed by id. A Map keeps insertion order, and setting a
 * key it holds keeps that key's place, which is exactly the vault's order: a
 * replaced record stays where it was, a new one goes last.
 */
export type RecordTables = { readonly [K in RecordKind]: Map<string, StoredRecord<K>> };

/** One step of a change, as the store applies it and as the journal keeps it. */
export type RecordChange =
  | { readonly kind: RecordKind; readonly put: StoredRecord }
  | { readonly kind: RecordKind; readonly delete: string }
  | { readonly kind: RecordKind; readonly clear: true };

export function emptyTables(): RecordTables {
  return Object.fromEntries(RECORD_KINDS.map((kind) => [kind, new Map()])) as unknown as RecordTables;
}

export function applyChange(tables: RecordTables, change: RecordChange): void {
  const table = tables[change.kind] as Map<string, StoredRecord>;
  if ('put' in change) table.set(change.put.id, change.put);
  else if ('delete' in change) table.delete(change.delete);
  else table.clear();
}

/** What one change did to one kind, for those who keep a copy: records saved and ids gone, or `null` when the kind was replaced whole. */
export interface KindChange {
  readonly saved: readonly StoredRecord[];
  readonly deleted: readonly string[];
}

/** The net effect of a change on each kind it touched, in the order it first touched them. */
export function netChanges(changes: readonly RecordChange[]): Map<RecordKind, KindChange | null> {
  const perKind = new Map<RecordKind, Map<string, StoredRecord | null> | null>();
  for (const change of changes) {
    if ('clear' in change) {
      perKind.set(change.kind, null);
      continue;
    }
    if (!perKind.has(change.kind)) perKind.set(change.kind, new Map());
    const net = perKind.get(change.kind);
    if (!net) continue;
    if ('put' in change) net.set(change.put.id, change.put);
    else net.set(change.delete, null);
  }
  const result = new Map<RecordKind, KindChange | null>();
  for (const [kind, net] of perKind) {
    if (!net) {
      result.set(kind, null);
      continue;
    }
    const saved: StoredRecord[] = [];
    const deleted: string[] = [];
    for (const [id, record] of net) {
      if (record) saved.push(record);
      else deleted.push(id);
    }
    result.set(kind, { saved, deleted });
  }
  return result;
}
