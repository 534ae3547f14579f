import { z } from 'zod';
import { isRecordKind, RECORD_KINDS, type RecordKind } from '../../common/records/index.ts';
import type { AtomicJsonFile } from '../storage/index.ts';
import { freezeRecord } from './freezeRecord.ts';
import { emptyTables, type RecordTables } from './recordTables.ts';
import { readStoredRecord } from './storedRecordSchemas.ts';
import type { StoredRecord } from './storedRecords.ts';

export const VAULT_FILE_NAME = 'vault.json';
const FORMAT_VERSION = 1;

/** What the vault file holds: our kinds, plus any kinds a newer Lumora wrote, kept as they are. */
export interface VaultContent {
  readonly tables: RecordTables;
  readonly foreignKinds: Readonly<Record<string, unknown>>;
  /** Which journal continues this file: only its lines that carry the same number apply. */
  readonly generation: number;
}

const fileSchema = z.object({
  version: z.number().int(),
  generation: z.number().int().min(0).catch(0),
  records: z.record(z.string(), z.array(z.unknown())).catch({}),
});

export async function readVaultFile(file: AtomicJsonFile): Promise<VaultContent> {
  const raw = await file.read();
  if (raw === undefined) return { tables: emptyTables(), foreignKinds: {}, generation: 0 };
  const parsed = fileSchema.safeParse(raw);
  if (!parsed.success) throw new Error(`${VAULT_FILE_NAME} is not a Lumora vault`);
  // Writing a newer format back in the old shape would lose what the newer version added.
  if (parsed.data.version > FORMAT_VERSION) throw new Error(`${VAULT_FILE_NAME} was written by a newer version of Lumora`);

  const tables = emptyTables();
  const foreignKinds: Record<string, unknown> = {};
  for (const [kind, entries] of Object.entries(parsed.data.records)) {
    if (!isRecordKind(kind)) {
      foreignKinds[kind] = entries;
      continue;
    }
    const table = tables[kind] as Map<string, StoredRecord>;
    for (const entry of entries) {
      const record = readStoredRecord(kind, entry);
      if (record && !table.has(record.id)) table.set(record.id, freezeRecord(record));
    }
  }
  return { tables, foreignKinds, generation: parsed.data.generation };
}

// A stored record never changes (it is frozen), so its text is made once and
// reused by every later write of the file.
const recordTexts = new WeakMap<object, string>();

export function recordText(record: StoredRecord): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    recordTexts.set(record, text);
  }
  return text;
}

/** The file's JSON text: one record per line, so a write costs joining texts already made. */
export function vaultFileText(content: VaultContent): string {
  const kinds: string[] = Object.entries(content.foreignKinds).map(([kind, entries]) => `${JSON.stringify(kind)}: ${JSON.stringify(entries)}`);
  for (const kind of RECORD_KINDS) kinds.push(kindText(kind, content.tables[kind]));
  return `{\n"version": ${FORMAT_VERSION},\n"generation": ${content.generation},\n"records": {\n${kinds.join(',\n')}\n}\n}\n`;
}

function kindText(kind: RecordKind, table: ReadonlyMap<string, StoredRecord>): string {
  if (table.size === 0) return `${JSON.stringify(kind)}: []`;
  const lines: string[] = [];
  for (const record of table.values()) lines.push(recordText(record));
  return `${JSON.stringify(kind)}: [\n${lines.join(',\n')}\n]`;
}
