import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import type { RecordKind } from '../../common/records/index.ts';
import { isUserError, UserError } from '../core/userError.ts';
import { AtomicJsonFile, systemErrorText, type FileOps } from '../storage/index.ts';
import { applyChange, netChanges, type KindChange, type RecordChange } from './recordTables.ts';
import type { SecretBox } from './secretBox.ts';
import type { EncryptedSecret } from './secretCipher.ts';
import type { RecordInput, StoredRecord } from './storedRecords.ts';
import { VaultDraft } from './vaultDraft.ts';
import { readVaultFile, VAULT_FILE_NAME, vaultFileText, type VaultContent } from './vaultFile.ts';
import { VAULT_JOURNAL_NAME, VaultJournal } from './vaultJournal.ts';

export interface VaultStoreOptions {
  /** The data folder; it must exist. */
  readonly folder: string;
  readonly secrets: SecretBox;
  readonly fileOps?: FileOps;
}

/**
 * Called once per kind a stored change touched. `change` holds what it did to
 * that kind (records saved, ids deleted), or is null when the kind was
 * replaced whole and a copy of it must be read again.
 */
export type VaultChangeListener = (kind: RecordKind, change: KindChange | null) => void;

type ReplacementRecords = { readonly [K in RecordKind]?: readonly RecordInput<K>[] };

// Below this size the file is rewritten whole on each change, which takes a
// few milliseconds; above it a change is appended to the journal instead.
const WHOLE_FILE_LIMIT = 512 * 1024;
// The journal is folded into the file after this many changes or bytes.
const COMPACT_AFTER_LINES = 2000;
const COMPACT_AFTER_BYTES = 8 * 1024 * 1024;

/**
 * Every saved record, one table per kind, kept in memory: that copy is the
 * source, and the disk follows it. A small vault is rewritten whole on each
 * change; a large one appends each change to `vault.journal` and folds it
 * into `vault.json` now and then. Changes run one after another; each is on
 * the disk before it is seen, so a failed write changes nothing and
 * announces nothing.
 */
export class VaultStore {
  private readonly content: VaultContent;
  private generation: number;
  /** The size of `vault.json` when it was last written whole. */
  private fileBytes: number;
  private queue: Promise<unknown> = Promise.resolve();
  private compactAfterLines = COMPACT_AFTER_LINES;
  private readonly insideChange = new AsyncLocalStorage<true>();
  private readonly listeners = new Set<VaultChangeListener>();
  private readonly lists = new Map<RecordKind, readonly StoredRecord[]>();

  private constructor(
    private readonly file: AtomicJsonFile,
    private readonly journal: VaultJournal,
    private readonly secrets: SecretBox,
    content: VaultContent,
    fileBytes: number,
  ) {
    this.content = content;
    this.generation = content.generation;
    this.fileBytes = fileBytes;
  }

  /** Loads the vault and the journal that follows it; a file that can't be read is left alone and the open fails. */
  static async open(options: VaultStoreOptions): Promise<VaultStore> {
    const file = new AtomicJsonFile(path.join(options.folder, VAULT_FILE_NAME), { ops: options.fileOps });
    const journal = new VaultJournal(path.join(options.folder, VAULT_JOURNAL_NAME), options.fileOps);
    const content = await readVaultFile(file);
    for (const changes of await journal.read(content.generation)) {
      for (const change of changes) applyChange(content.tables, change);
    }
    const store = new VaultStore(file, journal, options.secrets, content, vaultFileText(content).length);
    if (journal.lines > 0) await store.compact().catch(() => undefined);
    return store;
  }

  get filePath(): string {
    return this.file.path;
  }

  listRecords<K extends RecordKind>(kind: K): readonly StoredRecord<K>[] {
    let list = this.lists.get(kind);
    if (!list) {
      list = Object.freeze([...this.content.tables[kind].values()]);
      this.lists.set(kind, list);
    }
    return list as readonly StoredRecord<K>[];
  }

  getRecord<K extends RecordKind>(kind: K, id: string): StoredRecord<K> | undefined {
    return this.content.tables[kind].get(id) as StoredRecord<K> | undefined;
  }

  countRecords(kind: RecordKind): number {
    return this.content.tables[kind].size;
  }

  putRecord<K extends RecordKind>(kind: K, record: RecordInput<K>): Promise<StoredRecord<K>> {
    return this.change((draft) => draft.put(kind, record));
  }

  deleteRecord(kind: RecordKind, id: string): Promise<boolean> {
    return this.change((draft) => draft.delete(kind, id));
  }

  /** Replaces every record of the listed kinds, as one change. */
  replaceRecords(kinds: readonly RecordKind[], records: ReplacementRecords): Promise<Partial<Record<RecordKind, number>>> {
    return this.change(async (draft) => {
      const counts: Partial<Record<RecordKind, number>> = {};
      for (const kind of kinds) {
        draft.clear(kind);
        const given = (records[kind] ?? []) as readonly RecordInput<typeof kind>[];
        for (const record of given) await draft.put(kind, record);
        counts[kind] = draft.count(kind);
      }
      return counts;
    });
  }

  /**
   * Runs one change: `fn` works on a draft, the change is written, and only
   * then does it become the vault's and `vaultChanged` go out, once per kind
   * touched. If `fn` throws or the write fails, nothing changes.
   */
  change<T>(fn: (draft: VaultDraft) => T | Promise<T>): Promise<T> {
    if (this.insideChange.getStore()) {
      return Promise.reject(new Error('A vault change cannot start another one; use the draft it was given'));
    }
    const run = this.enqueue(async () => {
      const { result, changes } = await this.insideChange.run(true, () => this.apply(fn));
      // Outside the change, so a listener may start a change of its own.
      this.announce(changes);
      return result;
    });
    return run;
  }

  /** Folds the journal into `vault.json`, e.g. before quitting, so the file at rest holds everything. */
  flush(): Promise<void> {
    return this.enqueue(async () => {
      if (this.journal.lines > 0) await this.compact();
    });
  }

  protectSecret(clear: string): Promise<EncryptedSecret> {
    return this.secrets.protect(clear);
  }

  /** Back end only: never hand the result to the window unasked. */
  revealSecret(sealed: EncryptedSecret | undefined): Promise<string> {
    return this.secrets.reveal(sealed);
  }

  /** Called after every stored change, whoever made it. */
  onChange(listener: VaultChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async apply<T>(fn: (draft: VaultDraft) => T | Promise<T>): Promise<{ result: T; changes: readonly RecordChange[] }> {
    const draft = new VaultDraft(this.content.tables, this.secrets);
    let result: T;
    try {
      result = await fn(draft);
    } catch (err) {
      draft.discard();
      throw err;
    }
    const changes = draft.finish();
    if (changes.length === 0) return { result, changes };
    try {
      await this.write(changes);
    } catch (err) {
      if (isUserError(err)) throw err;
      throw new UserError('Could not write the vault: {error}', { error: systemErrorText(err) });
    }
    for (const change of changes) applyChange(this.content.tables, change);
    for (const change of changes) this.lists.delete(change.kind);
    this.compactWhenDue();
    return { result, changes };
  }

  /** Puts one change on the disk, before it is applied in memory. */
  private async write(changes: readonly RecordChange[]): Promise<void> {
    if (this.journal.lines === 0 && this.fileBytes < WHOLE_FILE_LIMIT) {
      const tables = { ...this.content.tables };
      for (const kind of new Set(changes.map((c) => c.kind))) (tables as Record<string, Map<string, StoredRecord>>)[kind] = new Map(tables[kind] as Map<string, StoredRecord>);
      for (const change of changes) applyChange(tables, change);
      const text = vaultFileText({ ...this.content, tables, generation: this.generation });
      await this.file.writeText(text);
      this.fileBytes = text.length;
      return;
    }
    await this.journal.append(this.generation, changes);
  }

  /** Writes the whole vault under a new generation, which retires every journal line written so far. */
  private async compact(): Promise<void> {
    const generation = this.generation + 1;
    const text = vaultFileText({ ...this.content, generation });
    await this.file.writeText(text);
    this.generation = generation;
    this.fileBytes = text.length;
    this.compactAfterLines = COMPACT_AFTER_LINES;
    // Lines left behind carry an older generation, so they no longer apply.
    await this.journal.clear().catch(() => undefined);
  }

  private compactWhenDue(): void {
    if (this.journal.lines < this.compactAfterLines && this.journal.bytes < COMPACT_AFTER_BYTES) return;
    // Behind the change that made it due, so that change's caller doesn't wait for it.
    void this.enqueue(() =>
      this.compact().catch((err: unknown) => {
        // The journal still holds every change; try again after as many more.
        this.compactAfterLines = this.journal.lines + COMPACT_AFTER_LINES;
        console.error('Could not fold the vault journal into the vault file', systemErrorText(err));
      }),
    );
  }

  private announce(changes: readonly RecordChange[]): void {
    for (const [kind, change] of netChanges(changes)) {
      for (const listener of this.listeners) {
        try {
          listener(kind, change);
        } catch (err) {
          console.error('A vault change listener failed', err);
        }
      }
    }
  }
}
