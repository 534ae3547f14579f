import path from 'node:path';
import type { McpSettings, Settings } from '../../common/records/index.ts';
import type { Logger } from '../core/logger.ts';
import type { Wording } from '../core/wording.ts';
import { UserError, type ProductMessage } from '../core/userError.ts';
import { AtomicJsonFile, nodeFileOps, type FileOps } from '../storage/index.ts';
import {
  deepFreeze,
  isPlainObject,
  normalizeField,
  normalizeMcp,
  readSettingsRecord,
  SETTINGS_FILE_NAME,
  settingsFileContent,
  type SettingsContent,
} from './settingsFile.ts';
import { FIELD_RULES, isMcpField, isPlainField, MCP_FIELD_RULES, type Refusal } from './settingsSchema.ts';

export interface SettingsStoreOptions {
  /** The data folder; it must exist. */
  readonly folder: string;
  readonly fileOps?: FileOps;
  /** Words the labels named in a refusal, in the interface language of the moment. */
  readonly wording?: () => Wording;
  readonly log?: Logger;
}

export type SettingsListener = (settings: Settings) => void;

interface CheckedChanges {
  readonly fields: Readonly<Record<string, unknown>>;
  readonly mcp: Readonly<Partial<McpSettings>> | null;
}

// Labels only: a refusal names a setting by its label, which has no placeholders.
const english: Wording = { t: (key) => key };

/**
 * The application settings, kept in memory and written whole to the data
 * folder. Changes run one at a time in arrival order, each merged onto the
 * state left by the one before; a change is written before it is seen, so a
 * failed write changes nothing and announces nothing.
 */
export class SettingsStore {
  private content: SettingsContent;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<SettingsListener>();

  private constructor(
    private readonly file: AtomicJsonFile,
    content: SettingsContent,
    private readonly wording: () => Wording,
    private readonly log: Logger,
  ) {
    this.content = content;
  }

  static async open(options: SettingsStoreOptions): Promise<SettingsStore> {
    const ops = options.fileOps ?? nodeFileOps;
    const log = options.log ?? ((message: string) => console.error(message));
    const file = new AtomicJsonFile(path.join(options.folder, SETTINGS_FILE_NAME), { ops });
    const content = await loadContent(file, ops, log);
    return new SettingsStore(file, content, options.wording ?? (() => english), log);
  }

  get filePath(): string {
    return this.file.path;
  }

  /** The record as stored; frozen, so no caller can change it behind the store's back. */
  get current(): Settings {
    return this.content.settings;
  }

  /**
   * Applies the changed fields, by name, and answers the whole record as
   * stored. Every field is checked before anything is written: one refused
   * value refuses the whole change and nothing changes.
   */
  save(changes: unknown): Promise<Settings> {
    let checked: CheckedChanges;
    try {
      checked = this.check(changes);
    } catch (err) {
      return Promise.reject(err as Error);
    }
    const run = this.queue.then(() => this.apply(checked));
    this.queue = run.catch(() => undefined);
    return run;
  }

  onChange(listener: SettingsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private check(changes: unknown): CheckedChanges {
    if (!isPlainObject(changes)) {
      throw new UserError('Invalid request: {error}', { error: 'the changes must name the settings they change' });
    }
    const fields: Record<string, unknown> = {};
    let mcp: Record<string, unknown> | null = null;
    for (const [name, given] of Object.entries(changes)) {
      if (name === 'mcp') {
        if (!isPlainObject(given)) throw new UserError('Invalid value for “{setting}”', { setting: 'MCP' });
        mcp = {};
        for (const [inner, value] of Object.entries(given)) {
          if (!isMcpField(inner)) throw new UserError('Unknown setting: {name}', { name: `mcp.${inner}` });
          const rule = MCP_FIELD_RULES[inner];
          const parsed = rule.schema.safeParse(value);
          if (!parsed.success) throw this.refusal(rule.label, rule.refusal);
          mcp[inner] = normalizeMcp(inner, parsed.data);
        }
        continue;
      }
      if (!isPlainField(name)) throw new UserError('Unknown setting: {name}', { name });
      const rule = FIELD_RULES[name];
      const parsed = rule.schema.safeParse(given);
      if (!parsed.success) throw this.refusal(rule.label, rule.refusal);
      fields[name] = normalizeField(name, parsed.data);
    }
    return { fields, mcp: mcp as Partial<McpSettings> | null };
  }

  private refusal(label: ProductMessage, refusal: Refusal): UserError {
    const setting = this.wording().t(label);
    if (refusal.kind === 'url') return new UserError('Invalid URL. Use the form https://your-domain');
    if (refusal.kind === 'range') {
      return new UserError('“{setting}” must be a whole number from {min} to {max}', { setting, min: refusal.min, max: refusal.max });
    }
    return new UserError('Invalid value for “{setting}”', { setting });
  }

  private async apply(changes: CheckedChanges): Promise<Settings> {
    const before = this.content.settings;
    const next = deepFreeze({
      ...before,
      ...changes.fields,
      mcp: changes.mcp ? { ...before.mcp, ...changes.mcp } : before.mcp,
    } as Settings);
    if (JSON.stringify(next) === JSON.stringify(before)) return before;
    const content: SettingsContent = { ...this.content, settings: next };
    try {
      await this.file.write(settingsFileContent(content));
    } catch (err) {
      throw new UserError('Could not save the settings: {error}', { error: err instanceof Error && err.message ? err.message : String(err) });
    }
    this.content = content;
    for (const listener of this.listeners) {
      try {
        listener(next);
      } catch (err) {
        this.log('A settings listener failed', err);
      }
    }
    return next;
  }
}

async function loadContent(file: AtomicJsonFile, ops: FileOps, log: Logger): Promise<SettingsContent> {
  let raw: unknown;
  try {
    raw = await file.read();
  } catch (err) {
    // A damaged file must not keep Lumora from starting; anything else (no
    // permission, a failing disk) might pass, so it stops the start instead of
    // the file being replaced by defaults.
    if (!((err as Error).cause instanceof SyntaxError)) throw err;
    raw = null;
  }
  if (raw === undefined) return readSettingsRecord({});
  if (!isPlainObject(raw)) {
    const keptAs = `${file.path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await ops.rename(file.path, keptAs);
    log(`The settings file could not be read; it was kept as ${path.basename(keptAs)} and the defaults are used`);
    return readSettingsRecord({});
  }
  const result = readSettingsRecord(raw);
  if (result.faults.length > 0) {
    log(`Stored settings not usable, their defaults are used: ${result.faults.slice(0, 10).join(', ')}`);
  }
  return result;
}
