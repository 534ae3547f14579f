import { randomUUID } from 'node:crypto';
import type { RecordKind } from '../../common/records/index.ts';
import { UserError } from '../core/userError.ts';
import { isRecordId } from '../../common/channels/inputFields.ts';
import { freezeRecord } from './freezeRecord.ts';
import type { SecretBox } from './secretBox.ts';
import { isEncryptedSecret } from './secretCipher.ts';
import { SECRET_FIELDS, type RecordInput, type StoredRecord } from './storedRecords.ts';
import type { VaultLists } from './vaultFile.ts';

/**
 * The vault as one change sees it while it runs. Lists are copied on first
 * touch, so until the change is written nobody else sees any of it.
 */
export class VaultDraft {
  private readonly changed = new Map<RecordKind, StoredRecord[]>();
  private readonly touched: RecordKind[] = [];
  private open = true;

  constructor(
    private readonly base: VaultLists,
    private readonly secrets: SecretBox,
  ) {}

  list<K extends RecordKind>(kind: K): readonly StoredRecord<K>[] {
    this.assertOpen();
    return (this.changed.get(kind) ?? this.base[kind]) as readonly StoredRecord<K>[];
  }

  get<K extends RecordKind>(kind: K, id: string): StoredRecord<K> | undefined {
    return this.list(kind).find((r) => r.id === id);
  }

  count(kind: RecordKind): number {
    return this.list(kind).length;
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
    checkedId(record.id);
    for (const field of SECRET_FIELDS[kind] as readonly string[]) {
      const value = (record as unknown as Record<string, unknown>)[field];
      if (value !== undefined && !isEncryptedSecret(value)) throw new Error(`${kind}.${field} must be stored encrypted`);
    }
    const frozen = freezeRecord({ ...record });
    const list = this.writable(kind);
    const at = list.findIndex((r) => r.id === frozen.id);
    if (at === -1) list.push(frozen);
    else list[at] = frozen;
    return frozen;
  }

  /** Whether a record was removed. */
  delete(kind: RecordKind, id: string): boolean {
    this.assertOpen();
    const at = this.list(kind).findIndex((r) => r.id === id);
    if (at === -1) return false;
    this.writable(kind).splice(at, 1);
    return true;
  }

  clear(kind: RecordKind): void {
    this.assertOpen();
    if (this.list(kind).length === 0 && !this.changed.has(kind)) return;
    this.writable(kind).length = 0;
  }

  /** Kinds this change touched, in the order it first touched them. */
  get touchedKinds(): readonly RecordKind[] {
    return this.touched;
  }

  /** The whole vault with this change applied; ends the draft. */
  finish(): VaultLists {
    this.open = false;
    const lists: Record<string, readonly StoredRecord[]> = { ...this.base };
    for (const [kind, list] of this.changed) lists[kind] = Object.freeze(list);
    return lists as unknown as VaultLists;
  }

  discard(): void {
    this.open = false;
  }

  private writable(kind: RecordKind): StoredRecord[] {
    this.assertOpen();
    let list = this.changed.get(kind);
    if (!list) {
      list = [...this.base[kind]];
      this.changed.set(kind, list);
      this.touched.push(kind);
    }
    return list;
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
