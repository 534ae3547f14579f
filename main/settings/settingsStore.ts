import path from 'node:path';
import { PLAIN_DECLARATIONS, withSettingsChanges, type Declarations, type SettingDeclaration, type SettingGroup, type Settings } from '../../common/records/index.ts';
import { translate } from '../../common/i18n/translate.ts';
import type { Logger } from '../core/logger.ts';
import type { Wording } from '../core/wording.ts';
import { UserError } from '../core/userError.ts';
import { AtomicJsonFile, nodeFileOps, systemErrorText, type FileOps } from '../storage/index.ts';
import {
  accepted,
  declarationOf,
  deepFreeze,
  groupOf,
  isPlainObject,
  readSettingsRecord,
  SETTINGS_FILE_NAME,
  settingsFileContent,
  type SettingsContent,
} from './settingsFile.ts';

export interface SettingsStoreOptions {
  /** The data folder; it must exist. */
  readonly folder: string;
  readonly fileOps?: FileOps;
  /** Words the labels named in a refusal, in the interface language of the moment. */
  readonly wording?: () => Wording;
  readonly log?: Logger;
}

export type SettingsListener = (settings: Settings) => void;

/** Changes whose every value passed its declaration, groups holding their changed fields only. */
type CheckedChanges = Readonly<Record<string, unknown>>;

// Labels only: a refusal names a setting by its label, which has no placeholders.
const english: Wording = { t: (key, values) => translate(null, key, values) };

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
    const checked: Record<string, unknown> = {};
    for (const [name, given] of Object.entries(changes)) {
      const group = groupOf(name);
      if (group) checked[name] = this.checkGroup(name, group, given);
      else checked[name] = this.checkField(PLAIN_DECLARATIONS, name, name, given);
    }
    return checked;
  }

  private checkGroup(name: string, { group: declarations, label }: SettingGroup, given: unknown): Record<string, unknown> {
    if (!isPlainObject(given)) throw new UserError('Invalid value for “{setting}”', { setting: this.wording().t(label) });
    const checked: Record<string, unknown> = {};
    for (const [inner, value] of Object.entries(given)) checked[inner] = this.checkField(declarations, inner, `${name}.${inner}`, value);
    return checked;
  }

  private checkField(declarations: Declarations, name: string, shownName: string, given: unknown): unknown {
    const declaration = declarationOf(declarations, name);
    if (!declaration) throw new UserError('Unknown setting: {name}', { name: shownName });
    const parsed = declaration.schema.safeParse(given);
    if (!parsed.success) throw this.refusal(declaration);
    return accepted(declaration, parsed.data);
  }

  private refusal({ label, range, refusedAs }: SettingDeclaration): UserError {
    if (refusedAs === 'url') return new UserError('Invalid URL. Use the form https://your-domain');
    const setting = this.wording().t(label);
    if (range) return new UserError('“{setting}” must be a whole number from {min} to {max}', { setting, min: range.min, max: range.max });
    return new UserError('Invalid value for “{setting}”', { setting });
  }

  private async apply(changes: CheckedChanges): Promise<Settings> {
    const before = this.content.settings;
    const next = deepFreeze(withSettingsChanges(before, changes));
    if (JSON.stringify(next) === JSON.stringify(before)) return before;
    const content: SettingsContent = { ...this.content, settings: next };
    try {
      await this.file.write(settingsFileContent(content));
    } catch (err) {
      throw new UserError('Could not save the settings: {error}', { error: systemErrorText(err, this.wording()) });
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
