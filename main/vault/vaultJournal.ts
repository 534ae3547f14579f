import { z } from 'zod';
import { isRecordKind } from '../../common/records/index.ts';
import { JsonLinesFile, type FileOps } from '../storage/index.ts';
import { freezeRecord } from './freezeRecord.ts';
import type { RecordChange } from './recordTables.ts';
import { readStoredRecord } from './storedRecordSchemas.ts';
import { recordText } from './vaultFile.ts';

export const VAULT_JOURNAL_NAME = 'vault.journal';

const lineSchema = z.object({
  generation: z.number().int(),
  changes: z.array(z.looseObject({ kind: z.string() })),
});

/**
 * The changes made since `vault.json` was last written whole, one line per
 * change, each flushed to the disk before the change counts. A line cut short
 * by a crash was never acknowledged, and is skipped.
 */
export class VaultJournal {
  private readonly file: JsonLinesFile;
  /** Lines and bytes written since the file was last emptied. */
  lines = 0;
  bytes = 0;

  constructor(file: string, ops?: FileOps) {
    this.file = new JsonLinesFile(file, { ops, durable: true });
  }

  get path(): string {
    return this.file.path;
  }

  async append(generation: number, changes: readonly RecordChange[]): Promise<void> {
    const entry = { generation, changes };
    await this.file.append(entry);
    this.lines += 1;
    // Close enough to size the file for compaction; the records' texts are cached.
    this.bytes += changes.reduce((n, c) => n + ('put' in c ? recordText(c.put).length : 40), 0);
  }

  /** The changes of the given generation, in order; lines of another one were folded into the file already. */
  async read(generation: number): Promise<RecordChange[][]> {
    const found: RecordChange[][] = [];
    for (const entry of await this.file.read()) {
      const line = lineSchema.safeParse(entry);
      if (!line.success || line.data.generation !== generation) continue;
      found.push(line.data.changes.flatMap((c) => checkedChange(c) ?? []));
    }
    this.lines = found.length;
    return found;
  }

  async clear(): Promise<void> {
    this.lines = 0;
    this.bytes = 0;
    await this.file.remove();
  }
}

/** A change as read back: a record through the same checks as the file's, an id as text. */
function checkedChange(change: { kind: string; [field: string]: unknown }): RecordChange | null {
  const { kind } = change;
  if (!isRecordKind(kind)) return null;
  if (change.clear === true) return { kind, clear: true };
  if (typeof change.delete === 'string') return { kind, delete: change.delete };
  if (change.put !== undefined) {
    const record = readStoredRecord(kind, change.put);
    return record ? { kind, put: freezeRecord(record) } : null;
  }
  return null;
}
