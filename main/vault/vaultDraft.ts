import { randomUUID } from 'node:crypto';
import type { RecordKind } from '../../common/records/index.ts';
import { UserError } from '../core/userError.ts';
import { isRecordId } from '../../common/channels/inputFields.ts';
import { freezeRecord } from './freezeRecord.ts';
import { applyChange, type RecordChange, type RecordTables } from './recordTables.ts';
import type { SecretBox } from './secretBox.ts';
import { isEncryptedSecret } from './secretCipher.ts';
import { SECRET_FIELDS, type RecordInput, type StoredRecord } from './storedRecords.ts';

/** What the draft knows of one kind: the records it wrote or removed, and whether it began from an empty table. */
interface KindOverlay {
  cleared: boolean;
  readonly records: Map<string, StoredRecord | null>;
  /** The whole list as the draft sees it, made only when asked for and dropped at the next step. */
  list: readonly StoredRecord[] | null;
}

/**
 * The vault as one change sees it while it runs. The draft only records its
 * steps over the vault's tables, so a change costs what it touches; nobody
 * else sees any of it until the change is written.
 */
export class VaultDraft {
  private readonly overlays = new Map<RecordKind, KindOverlay>();
  private readonly steps: RecordChange[] = [];
  private readonly touched: RecordKind[] = [];
  private open = true;

  constructor(
    private readonly base: RecordTables,
    private readonly secrets: SecretBox,
  ) {}

  list<K extends RecordKind>(kind: K): readonly StoredRecord<K>[] {
    this.assertOpen();
    const overlay = this.overlays.get(kind);
    if (!overlay) return [...this.base[kind].values()] as StoredRecord<K>[];
    if (!overlay.list) {
      const table = overlay.cleared ? new Map<string, StoredRecord>() : new Map<string, StoredRecord>(this.base[kind]);
      const tables = { [kind]: table } as unknown as RecordTables;
      for (const step of this.stepsSinceClear(kind)) applyChange(tables, step);
      overlay.list = [...table.values()];
    }
    return overlay.list as readonly StoredRecord<K>[];
  }

  get<K extends RecordKind>(kind: K, id: string): StoredRecord<K> | undefined {
    this.assertOpen();
    const overlay = this.overlays.get(kind);
    if (overlay?.records.has(id)) return (overlay.records.get(id) ?? undefined) as StoredRecord<K> | undefined;
    if (overlay?.cleared) return undefined;
    return this.base[kind].get(id) as StoredRecord<K> | undefined;
  }

  count(kind: RecordKind): number {
    const overlay = this.overlays.get(kind);
    return overlay ? this.list(kind).length : this.base[kind].size;
  }

  /**
   * Creates or replaces a record from its input form. A secret given in clear
   * is encrypted, an empty one cleared, one left out kept from the stored record.
   */
  async put<K extends RecordKind>(kind: K, input: RecordInput<K>): Promise<StoredRecord<K>> {
    this.assertOpen();
    const id = input.id === undefined ? randomUUID() : checkedId(input.id);
    const previous = this.get(kind, id) as Record<string, unknown> | undefined;
    const record: Record<string, unknown> = { ...input, id };
    for (const field of SECRET_FIELDS[kind] as readonly string[]) {
      const given = record[field];
      delete record[field];
      if (given === undefined) {
        if (previous?.[field] !== undefined) record[field] = previous[field];
      } else if (typeof given !== 'string') {
        throw new UserError('Invalid request: {error}', { error: `${field} must be text` });
      } else if (given !== '') {
        record[field] = await this.secrets.protect(given);
      }
    }
    this.assertOpen();
    return this.putStored(kind, record as unknown as StoredRecord<K>);
  }

  /** Stores a record already in its stored form (secrets encrypted), e.g. a copy or a reference clean-up. */
  putStored<K extends RecordKind>(kind: K, record: StoredRecord<K>): StoredRecord<K> {
    this.assertOpen();
    checkedId(record.id);
    for (const field of SECRET_FIELDS[kind] as readonly string[]) {
      const value = (record as unknown as Record<string, unknown>)[field];
      if (value !== undefined && !isEncryptedSecret(value)) throw new Error(`${kind}.${field} must be stored encrypted`);
    }
    const frozen = freezeRecord({ ...record });
    this.record({ kind, put: frozen }).records.set(frozen.id, frozen);
    return frozen;
  }

  /** Whether a record was removed. */
  delete(kind: RecordKind, id: string): boolean {
    this.assertOpen();
    if (this.get(kind, id) === undefined) return false;
    this.record({ kind, delete: id }).records.set(id, null);
    return true;
  }

  clear(kind: RecordKind): void {
    this.assertOpen();
    if (this.count(kind) === 0 && !this.overlays.has(kind)) return;
    const overlay = this.record({ kind, clear: true });
    overlay.cleared = true;
    overlay.records.clear();
  }

  /** Kinds this change touched, in the order it first touched them. */
  get touchedKinds(): readonly RecordKind[] {
    return this.touched;
  }

  /** The change's steps in order; ends the draft. */
  finish(): readonly RecordChange[] {
    this.open = false;
    return this.steps;
  }

  discard(): void {
    this.open = false;
  }

  private record(step: RecordChange): KindOverlay {
    let overlay = this.overlays.get(step.kind);
    if (!overlay) {
      overlay = { cleared: false, records: new Map(), list: null };
      this.overlays.set(step.kind, overlay);
      this.touched.push(step.kind);
    }
    overlay.list = null;
    this.steps.push(step);
    return overlay;
  }

  private stepsSinceClear(kind: RecordKind): RecordChange[] {
    const mine = this.steps.filter((s) => s.kind === kind);
    const lastClear = mine.findLastIndex((s) => 'clear' in s);
    return mine.slice(lastClear + 1);
  }

  private assertOpen(): void {
    if (!this.open) throw new Error('This vault change has already ended');
  }
}

function checkedId(id: unknown): string {
  if (!isRecordId(id)) {
    throw new UserError('Invalid request: {error}', { error: 'invalid record id' });
  }
  return id;
}
