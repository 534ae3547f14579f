import { z } from 'zod';
import { isRecordKind, RECORD_KINDS, type RecordKind } from '../../common/records/index.ts';
import type { AtomicJsonFile } from '../storage/index.ts';
import { freezeRecord } from './freezeRecord.ts';
import { readStoredRecord } from './storedRecordSchemas.ts';
import type { StoredRecord } from './storedRecords.ts';

export const VAULT_FILE_NAME = 'vault.json';
const FORMAT_VERSION = 1;

export type VaultLists = { readonly [K in RecordKind]: readonly StoredRecord<K>[] };

/** What the vault file holds: our kinds, plus any kinds a newer Lumora wrote, kept as they are. */
export interface VaultContent {
  readonly lists: VaultLists;
  readonly foreignKinds: Readonly<Record<string, unknown>>;
}

const fileSchema = z.object({
  version: z.number().int(),
  records: z.record(z.string(), z.array(z.unknown())).catch({}),
});

export function emptyLists(): VaultLists {
  return Object.fromEntries(RECORD_KINDS.map((kind) => [kind, []])) as unknown as VaultLists;
}

export async function readVaultFile(file: AtomicJsonFile): Promise<VaultContent> {
  const raw = await file.read();
  if (raw === undefined) return { lists: emptyLists(), foreignKinds: {} };
  const parsed = fileSchema.safeParse(raw);
  if (!parsed.success) throw new Error(`${VAULT_FILE_NAME} is not a Lumora vault`);
  // Writing a newer format back in the old shape would lose what the newer version added.
  if (parsed.data.version > FORMAT_VERSION) throw new Error(`${VAULT_FILE_NAME} was written by a newer version of Lumora`);

  const lists: Record<string, StoredRecord[]> = {};
  const foreignKinds: Record<string, unknown> = {};
  for (const [kind, entries] of Object.entries(parsed.data.records)) {
    if (!isRecordKind(kind)) {
      foreignKinds[kind] = entries;
      continue;
    }
    const seen = new Set<string>();
    const records: StoredRecord[] = [];
    for (const entry of entries) {
      const record = readStoredRecord(kind, entry);
      if (!record || seen.has(record.id)) continue;
      seen.add(record.id);
      records.push(freezeRecord(record));
    }
    lists[kind] = records;
  }
  for (const kind of RECORD_KINDS) lists[kind] ??= [];
  return { lists: lists as unknown as VaultLists, foreignKinds };
}

export function vaultFileContent(content: VaultContent): unknown {
  return { version: FORMAT_VERSION, records: { ...content.foreignKinds, ...content.lists } };
}
