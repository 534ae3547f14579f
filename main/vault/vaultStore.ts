import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import type { RecordKind } from '../../common/records/index.ts';
import { isUserError, UserError } from '../core/userError.ts';
import { AtomicJsonFile, systemErrorText, type FileOps } from '../storage/index.ts';
import type { SecretBox } from './secretBox.ts';
import type { EncryptedSecret } from './secretCipher.ts';
import type { RecordInput, StoredRecord } from './storedRecords.ts';
import { VaultDraft } from './vaultDraft.ts';
import { readVaultFile, VAULT_FILE_NAME, vaultFileContent, type VaultContent, type VaultLists } from './vaultFile.ts';

export interface VaultStoreOptions {
  /** The data folder; it must exist. */
  readonly folder: string;
  readonly secrets: SecretBox;
  readonly fileOps?: FileOps;
}

export type VaultChangeListener = (kind: RecordKind) => void;

type ReplacementRecords = { readonly [K in RecordKind]?: readonly RecordInput<K>[] };

/**
 * Every saved record, one list per kind, kept in memory and written whole to
 * the data folder. Changes run one after another; each is written before it
 * is seen, so a failed write changes nothing and announces nothing.
 */
export class VaultStore {
  private content: VaultContent;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly insideChange = new AsyncLocalStorage<true>();
  private readonly listeners = new Set<VaultChangeListener>();

  private constructor(
    private readonly file: AtomicJsonFile,
    private readonly secrets: SecretBox,
    content: VaultContent,
  ) {
    this.content = content;
  }

  /** Loads the vault; a file that can't be read is left alone and the open fails. */
  static async open(options: VaultStoreOptions): Promise<VaultStore> {
    const file = new AtomicJsonFile(path.join(options.folder, VAULT_FILE_NAME), { ops: options.fileOps });
    return new VaultStore(file, options.secrets, await readVaultFile(file));
  }

  get filePath(): string {
    return this.file.path;
  }

  listRecords<K extends RecordKind>(kind: K): readonly StoredRecord<K>[] {
    return this.lists[kind] as readonly StoredRecord<K>[];
  }

  getRecord<K extends RecordKind>(kind: K, id: string): StoredRecord<K> | undefined {
    return this.listRecords(kind).find((r) => r.id === id);
  }

  countRecords(kind: RecordKind): number {
    return this.lists[kind].length;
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
   * Runs one change: `fn` works on a draft, the whole new state is written,
   * and only then does it become the vault's and `vaultChanged` go out, once
   * per kind touched. If `fn` throws or the write fails, nothing changes.
   */
  change<T>(fn: (draft: VaultDraft) => T | Promise<T>): Promise<T> {
    if (this.insideChange.getStore()) {
      return Promise.reject(new Error('A vault change cannot start another one; use the draft it was given'));
    }
    const run = this.queue.then(async () => {
      const { result, touched } = await this.insideChange.run(true, () => this.apply(fn));
      // Outside the change, so a listener may start a change of its own.
      this.announce(touched);
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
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

  private get lists(): VaultLists {
    return this.content.lists;
  }

  private async apply<T>(fn: (draft: VaultDraft) => T | Promise<T>): Promise<{ result: T; touched: RecordKind[] }> {
    const draft = new VaultDraft(this.content.lists, this.secrets);
    let result: T;
    try {
      result = await fn(draft);
    } catch (err) {
      draft.discard();
      throw err;
    }
    const touched = [...draft.touchedKinds];
    const next: VaultContent = { lists: draft.finish(), foreignKinds: this.content.foreignKinds };
    if (touched.length === 0) return { result, touched };
    try {
      await this.file.write(vaultFileContent(next));
    } catch (err) {
      if (isUserError(err)) throw err;
      throw new UserError('Could not write the vault: {error}', { error: systemErrorText(err) });
    }
    this.content = next;
    return { result, touched };
  }

  private announce(kinds: readonly RecordKind[]): void {
    for (const kind of kinds) {
      for (const listener of this.listeners) {
        try {
          listener(kind);
        } catch (err) {
          console.error('A vault change listener failed', err);
        }
      }
    }
  }
}

