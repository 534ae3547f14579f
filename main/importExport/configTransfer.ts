/*
 * Turns the vault's records and the app settings into one JSON document, and turns such a
 * document, or an OpenSSH config, back into stored records. On export, a snapshot of the records
 * is filtered by schema, its secrets are dropped, written clear or sealed, and a check value over
 * the document is added last. On import the order is reversed: the document is validated, the
 * passphrase is proved against the check value, secrets are opened under their old ids, and the
 * records are then stored under fresh ids. Settings are saved after the records. A Replace import
 * also compares the forwarding rules before and after, to end the tunnels of those that went.
 */
import { randomUUID } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import {
  exportOptionsSchema,
  importRequestSchema,
  type ExportOptions,
  type ImportAnswer,
  type ImportCounts,
  type ImportMode,
  type ImportRequest,
} from '../../common/channels/importExport.ts';
import { extraHeadersSchema } from '../../common/channels/aiProviders.ts';
import { PLAIN_DECLARATIONS, type RecordKind } from '../../common/records/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import { checkedLocalPath } from '../localFiles/localPath.ts';
import type { SettingsStore } from '../settings/index.ts';
import { declarationOf, groupOf, isPlainObject } from '../settings/settingsFile.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import type { RecordInput, VaultStore } from '../vault/index.ts';
import type { EncryptedSecret } from '../vault/secretCipher.ts';
import { SECRET_FIELDS } from '../vault/storedRecords.ts';
import { EXPORT_SCRYPT, ExportKey, SealBrokenError, secretBinding } from './exportCipher.ts';
import { checkedExportTarget, writeExportFile } from './exportFile.ts';
import { guardedSettings } from './importedSettings.ts';
import type { SshConfigTransfer } from './sshConfigTransfer.ts';
import {
  EXPORT_FORMAT,
  EXPORT_LISTS,
  EXPORT_RECORD_SCHEMAS,
  EXPORT_VERSION,
  hasExportMark,
  MAX_EXPORT_BYTES,
  REPLACED_KINDS,
  vaultExportSchema,
  type ExportList,
  type FileSecret,
  type VaultExport,
} from './vaultExportFormat.ts';

export interface ConfigTransferOptions {
  readonly vault: VaultStore;
  readonly settings: SettingsStore;
  readonly dataFolder: string;
  readonly sshConfig: SshConfigTransfer;
  /** Ends the tunnel of a rule an import removed. */
  readonly stopTunnel: (ruleId: string) => Promise<void>;
  /**
   * Supplies the export's time stamp; when left out, the current time is used.
   */
  readonly now?: () => Date;
  /** The passphrase derivation's cost for new files. */
  readonly scryptCost?: { readonly cost: number; readonly blockSize: number; readonly parallelization: number };
}

type SecretMode = VaultExport['secrets'];
/**
 * Every list is present here, even one the file leaves out: that one is simply empty.
 */
type Inputs = { -readonly [L in ExportList]: RecordInput<(typeof EXPORT_LISTS)[L]>[] };

/** The lists in the order the file holds them and an import stores them. */
const LIST_ORDER: readonly ExportList[] = ['hosts', 'groups', 'keys', 'identities', 'snippets', 'forwards', 'providers'];

const notLumora = (error: string) => new UserError('JSON file is not in Lumora format: {error}', { error });
const wrongPassphrase = () => new UserError('Wrong passphrase or corrupted file');

/** The "Lumora JSON" export of the vault and settings, and its import. */
export class ConfigTransfer {
  constructor(private readonly options: ConfigTransferOptions) {}

  /** Writes the chosen records, secrets as asked; answers the path written. */
  async exportConfiguration(input: ExportOptions): Promise<string> {
    const options = checkInput(exportOptionsSchema, input);
    // The target is checked before a key is derived or a secret opened, so a refused path costs
    // nothing.
    const target = await checkedExportTarget(this.options.dataFolder, options.path);
    const document = await this.exportDocument(options);
    await writeExportFile(target, `${JSON.stringify(document, null, 2)}\n`);
    return target;
  }

  /**
   * Reads a Lumora JSON file, or else an OpenSSH config, and stores its
   * records. Everything is checked and every secret opened before anything is
   * stored, so a refused file leaves the vault as it was.
   */
  async importConfiguration(input: ImportRequest): Promise<ImportAnswer> {
    const request = checkInput(importRequestSchema, input);
    const file = checkedLocalPath(request.path);
    const text = await readImportFile(file);
    // The first character other than white space decides the format: a brace or bracket means
    // JSON, so "Host web" or an empty file goes to the OpenSSH import. That import gets the path,
    // not the text read here.
    if (!/^\s*[{[]/.test(text)) {
      return { outcome: 'imported', counts: await this.inMode(request.mode, () => this.options.sshConfig.importFile(file, request.mode)) };
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch (err) {
      throw notLumora((err as Error).message);
    }
    const document = readDocument(raw);
    // Null means the file has no settings at all. Checking them here, before the store, lets one
    // invalid value refuse the whole file.
    const settings = document.settings === undefined ? null : guardedSettings(checkedSettings(document.settings), this.options.settings.current);
    let key: ExportKey | null = null;
    if (document.secrets === 'encrypted') {
      // An answer rather than an error: nothing has been stored yet, so the caller can ask for the
      // passphrase and send the same request again.
      if (!request.passphrase) return { outcome: 'passphraseNeeded' };
      // The key is checked against the raw document, not the parsed one, because the check value
      // covers the file's own fields in their own order, and a schema's output may differ from
      // that.
      key = await openKey(request.passphrase, raw);
    }
    // Only Merge can leave a default model of the vault's own standing, so only there does it
    // outrank the file's.
    const inputs = importedInputs(document, key, request.mode === 'Merge' && this.hasDefaultModel());
    // The last argument tells a missing provider list from an empty one; see how store picks the
    // kinds to replace.
    const counts = await this.inMode(request.mode, () => this.store(inputs, request.mode, document.providers !== undefined));
    // Saved only once the records are in, so a failed store leaves the settings untouched.
    if (settings !== null && Object.keys(settings).length > 0) await this.options.settings.save(settings);
    return { outcome: 'imported', counts };
  }

  /**
   * Builds the document in the exact field order it is written in, since the check value is
   * computed over its JSON text.
   */
  private async exportDocument(options: ReturnType<typeof exportOptionsSchema.parse>): Promise<Record<string, unknown>> {
    const { vault } = this.options;
    const passphrase = options.includeSecrets ? (options.passphrase ?? '') : '';
    const key = passphrase === '' ? null : await ExportKey.create(passphrase, this.options.scryptCost ?? EXPORT_SCRYPT);
    // Three outcomes: secrets not asked for gives "none", asked for with a passphrase gives
    // "encrypted", and asked for without one gives "plain", where they are written as clear text.
    const secrets: SecretMode = !options.includeSecrets ? 'none' : key ? 'encrypted' : 'plain';
    // Hosts and groups share one switch and providers have their own; keys, identities, snippets
    // and forwards are always written. With both switches off, the document holds just those four
    // lists.
    const chosen = LIST_ORDER.filter((list) => (list === 'hosts' || list === 'groups' ? options.includeHosts : list === 'providers' ? options.includeAiProviders : true));
    // One moment's records: the secrets are opened afterwards, while other changes may land.
    const snapshot = new Map(chosen.map((list) => [list, vault.listRecords(EXPORT_LISTS[list])]));
    const settings = options.includeAppSettings ? this.options.settings.current : undefined;

    const document: Record<string, unknown> = {
      format: EXPORT_FORMAT,
      version: EXPORT_VERSION,
      exportedAt: (this.options.now?.() ?? new Date()).toISOString(),
      secrets,
    };
    // Reserves the block's place ahead of the lists, still without its check value. The check is
    // computed over a document holding these parameters, and an import rebuilds the same text by
    // removing only the check.
    if (key) document.encryption = key.parameters();
    for (const [list, records] of snapshot) {
      const kind = EXPORT_LISTS[list];
      // The schema's fields decide what is written, so a stored field the schema lacks never
      // reaches the file.
      const fields = Object.keys(EXPORT_RECORD_SCHEMAS[list].shape);
      const secretFields: readonly string[] = SECRET_FIELDS[kind];
      document[list] = await Promise.all(
        records.map(async (record) => {
          const stored = record as unknown as Record<string, unknown>;
          const out: Record<string, unknown> = {};
          for (const field of fields) {
            const value = stored[field];
            // With secrets left out, the field is missing from the record altogether, which is
            // what readDocument demands of a "none" file.
            if (!secretFields.includes(field)) out[field] = value;
            else if (secrets !== 'none' && value !== undefined) {
              const clear = await vault.revealSecret(value as EncryptedSecret);
              // The binding uses the record's id as exported. An import must therefore open the
              // piece with that same id, before it gives the record a new one.
              out[field] = key ? key.seal(clear, secretBinding(kind, record.id, field)) : clear;
            }
          }
          return out;
        }),
      );
    }
    if (settings) document.settings = settings;
    // Has to be the last change. It replaces the block in place, so the field order stays as
    // hashed; anything added or altered afterwards would make verify fail on import.
    if (key) document.encryption = key.encryptionFor(document);
    return document;
  }

  private hasDefaultModel(): boolean {
    return this.options.vault.listRecords('AiProvider').some((p) => p.defaultModel !== null);
  }

  private store(inputs: Inputs, mode: ImportMode, withProviders: boolean): Promise<ImportCounts> {
    const { vault } = this.options;
    // Counts what the file brought in, not how many records the vault gained or lost.
    const counts: ImportCounts = {
      hosts: inputs.hosts.length,
      groups: inputs.groups.length,
      keys: inputs.keys.length,
      identities: inputs.identities.length,
      snippets: inputs.snippets.length,
      forwards: inputs.forwards.length,
      providers: inputs.providers.length,
    };
    const byKind = Object.fromEntries(LIST_ORDER.map((list) => [EXPORT_LISTS[list], inputs[list]])) as { [K in RecordKind]?: RecordInput<K>[] };
    if (mode === 'Replace') {
      // Providers are replaced only if the file has a provider list. An export made without them
      // leaves the kind out here, while an empty list names it with no records to put in its
      // place.
      const kinds: RecordKind[] = [...REPLACED_KINDS, ...(withProviders ? (['AiProvider'] as const) : [])];
      return vault.replaceRecords(kinds, byKind).then(() => counts);
    }
    // The puts share one change. Hosts go first although they may refer to groups, keys and
    // identities put later in that same change.
    return vault.change(async (draft) => {
      for (const list of LIST_ORDER) {
        const kind = EXPORT_LISTS[list];
        for (const record of inputs[list]) await draft.put(kind, record as RecordInput<typeof kind>);
      }
      return counts;
    });
  }

  /** Replace ends the tunnels of the rules it removed, once they are gone. */
  private async inMode<T>(mode: ImportMode, work: () => Promise<T>): Promise<T> {
    if (mode === 'Merge') return work();
    const { vault } = this.options;
    // Taken before the work runs, because afterwards a removed rule can no longer be listed. With
    // rules a and b before and only b still found after, just a's tunnel is stopped; if the work
    // throws, none is.
    const before = vault.listRecords('ForwardRule').map((rule) => rule.id);
    const result = await work();
    const removed = before.filter((id) => vault.getRecord('ForwardRule', id) === undefined);
    // The import is already stored at this point, so a tunnel that fails to stop must not turn it
    // into an error.
    await Promise.allSettled(removed.map((id) => this.options.stopTunnel(id)));
    return result;
  }
}

async function readImportFile(file: string): Promise<string> {
  try {
    const info = await stat(file);
    // Given a system error code so that it takes the same path through the catch below as a real
    // read failure.
    if (!info.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    // Checked on the file's size before reading, so an oversized file is not loaded into memory. A
    // file of exactly the limit passes.
    if (info.size > MAX_EXPORT_BYTES) throw new UserError('Could not read file: {error}', { error: `larger than ${MAX_EXPORT_BYTES} bytes` });
    return await readFile(file, 'utf8');
  } catch (err) {
    // Already worded for the user; wrapping it again would bury its message in a second one.
    if (err instanceof UserError) throw err;
    throw new UserError('Could not read file: {error}', { error: systemErrorText(err) });
  }
}

function readDocument(raw: unknown): VaultExport {
  // Tested before the schema, so that unrelated JSON is reported as such and not by whichever
  // field happens to fail first.
  if (!hasExportMark(raw)) throw notLumora('it has no Lumora export mark');
  const parsed = vaultExportSchema.safeParse(raw, { reportInput: false });
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // Only the first problem is reported, led by its place: a path of hosts, 2, id reads
    // "hosts.2.id", with positions counted from 0.
    throw notLumora(issue === undefined ? 'invalid document' : issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message);
  }
  const document = parsed.data;
  for (const list of LIST_ORDER) {
    const records = document[list] ?? [];
    // Ids must be unique within a list, not across lists. importedInputs maps old ids to new ones
    // per list, so two records sharing an id would end up with the same new id and one would be
    // lost or refused.
    const seen = new Set<string>();
    for (const [at, record] of records.entries()) {
      if (seen.has(record.id)) throw notLumora(`${list}.${at}.id: the id is used twice`);
      seen.add(record.id);
      for (const field of SECRET_FIELDS[EXPORT_LISTS[list]] as readonly string[]) {
        const value = (record as Record<string, FileSecret>)[field];
        if (value === undefined) continue;
        const sealed = typeof value !== 'string';
        // The form of each secret must agree with the file's declared mode. In an "encrypted" file
        // a clear string gives sealed false against true and is refused; in a "plain" file a
        // sealed piece gives true against false and is refused too. In a "none" file, any secret
        // is.
        if (document.secrets === 'none' || sealed !== (document.secrets === 'encrypted')) {
          throw notLumora(`${list}.${at}.${field}: the secret does not match the file's "${document.secrets}" secrets`);
        }
      }
    }
  }
  return document;
}

/** The file's settings as changes, each checked by its declaration; settings this version doesn't know are passed over. */
function checkedSettings(raw: Record<string, unknown>): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(raw)) {
    // A name is either a group, whose fields are checked one by one, or a plain setting checked as
    // a whole.
    const group = groupOf(name);
    if (group) {
      if (!isPlainObject(value)) throw notLumora(`settings.${name}: expected an object`);
      const inner: Record<string, unknown> = {};
      for (const [field, fieldValue] of Object.entries(value)) {
        const declaration = declarationOf(group.group, field);
        if (!declaration) continue;
        if (!declaration.schema.safeParse(fieldValue).success) throw notLumora(`settings.${name}.${field}: invalid value`);
        // Keeps the value as the file has it; the schema is used only to accept or refuse, not to
        // convert.
        inner[field] = fieldValue;
      }
      changes[name] = inner;
      continue;
    }
    const declaration = declarationOf(PLAIN_DECLARATIONS, name);
    if (!declaration) continue;
    if (!declaration.schema.safeParse(value).success) throw notLumora(`settings.${name}: invalid value`);
    changes[name] = value;
  }
  return changes;
}

async function openKey(passphrase: string, raw: unknown): Promise<ExportKey> {
  const document = raw as { encryption: VaultExport['encryption'] & object };
  const key = await ExportKey.forFile(passphrase, document.encryption);
  // The check value can't cover itself, so it is taken out and the remaining parameters go back in
  // the block's original place. This yields the text that was hashed on export. Since the parsed
  // content is hashed, a file that was merely re-indented still passes.
  const { check, ...parameters } = document.encryption;
  try {
    key.verify(check, { ...(raw as object), encryption: parameters });
  } catch (err) {
    // Only a failed opening means a wrong passphrase or altered content; other errors pass through
    // unchanged.
    if (err instanceof SealBrokenError) throw wrongPassphrase();
    throw err;
  }
  return key;
}

/**
 * The file's records as vault inputs: new ids, references to records of the
 * file moved to their new ids and any other reference cleared, secrets opened.
 */
function importedInputs(document: VaultExport, key: ExportKey | null, keepLocalDefaultModel: boolean): Inputs {
  // New ids are drawn for the whole file before any record is built, as a record can refer to one
  // in a later list, or a host to a jump host further down its own list.
  const newIds = new Map<ExportList, Map<string, string>>(LIST_ORDER.map((list) => [list, new Map((document[list] ?? []).map((r) => [r.id, randomUUID()]))]));
  // For a record's own id, which is in the map by construction; ref is for ids that may point
  // outside the file.
  const newId = (list: ExportList, id: string) => newIds.get(list)!.get(id)!;
  // A host in group g1, exported without that group, gets null and not a dangling id.
  const ref = (list: ExportList, id: string | null) => (id === null ? null : (newIds.get(list)!.get(id) ?? null));
  const secretsOf = (list: ExportList, record: { id: string } & Record<string, unknown>) => {
    const kind = EXPORT_LISTS[list];
    const opened: Record<string, string> = {};
    for (const field of SECRET_FIELDS[kind] as readonly string[]) {
      const value = record[field] as FileSecret;
      if (value === undefined) continue;
      if (typeof value === 'string') opened[field] = value;
      else {
        // readDocument has already refused sealed pieces in files that aren't "encrypted", so a
        // key is expected here.
        if (!key) throw wrongPassphrase();
        try {
          opened[field] = key.open(value, secretBinding(kind, record.id, field));
        } catch {
          throw wrongPassphrase();
        }
      }
    }
    return opened;
  };
  const providers = (document.providers ?? []).map((p, at) => {
    const opened = secretsOf('providers', p);
    if (opened.extraHeaders === undefined) return { ...p, ...opened, id: newId('providers', p.id) };
    // The same rule as the provider editor's: only header names and values a request can carry.
    const headers = extraHeadersSchema.safeParse(opened.extraHeaders);
    if (!headers.success) throw notLumora(`providers.${at}.extraHeaders: not a set of HTTP header names and values`);
    const given = headers.data ?? {};
    // The names are derived from the opened headers, so they agree with the stored value whatever
    // the file claims: {"X-Team":"a"} gives ["X-Team"].
    const names = Object.keys(given);
    return { ...p, ...opened, extraHeaders: names.length === 0 ? '' : JSON.stringify(given), extraHeaderNames: names, id: newId('providers', p.id) };
  });
  // In these records the order of the spreads matters: opened secrets and new ids come after the
  // file's own fields, so that they overwrite the sealed pieces and old ids.
  return {
    hosts: (document.hosts ?? []).map((h) => ({
      ...h,
      ...secretsOf('hosts', h),
      id: newId('hosts', h.id),
      groupId: ref('groups', h.groupId),
      keyId: ref('keys', h.keyId),
      identityId: ref('identities', h.identityId),
      jumpHostId: ref('hosts', h.jumpHostId),
    })),
    groups: (document.groups ?? []).map((g) => ({ ...g, id: newId('groups', g.id) })),
    keys: document.keys.map((k) => ({ ...k, ...secretsOf('keys', k), id: newId('keys', k.id) })),
    identities: document.identities.map((i) => ({ ...i, ...secretsOf('identities', i), id: newId('identities', i.id), keyId: ref('keys', i.keyId) })),
    snippets: document.snippets.map((s) => ({ ...s, id: newId('snippets', s.id) })),
    forwards: document.forwards.map((f) => ({ ...f, id: newId('forwards', f.id), viaHostId: ref('hosts', f.viaHostId) })),
    providers: withOneStar(providers, keepLocalDefaultModel),
  } as unknown as Inputs;
}

/**
 * The store's rule of the starred model: one at most, on a saved model, and
 * when none holds it the first model of the first provider. A vault that has
 * its own star keeps it; a second mark from a file would make two.
 */
function withOneStar<P extends { readonly models: readonly string[]; readonly defaultModel: string | null }>(providers: readonly P[], localStar: boolean): P[] {
  // A provider whose default is among its own models wins; failing that, the first one with any
  // model. If A has no models but the default "x", and B has m1 and m2 with no default, B is the
  // holder. There is none when the vault keeps its own star or no provider has a model.
  const holder = localStar ? undefined : (providers.find((p) => p.defaultModel !== null && p.models.includes(p.defaultModel)) ?? providers.find((p) => p.models.length > 0));
  // The holder keeps a valid default or takes its first model, so B above gets m1 and A's "x"
  // becomes null. The first model exists because a holder has at least one. Without a holder,
  // every provider gets null.
  return providers.map((p) => ({ ...p, defaultModel: p !== holder ? null : p.defaultModel !== null && p.models.includes(p.defaultModel) ? p.defaultModel : p.models[0]! }));
}
