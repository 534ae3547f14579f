import {
  PLAIN_DECLARATIONS,
  SETTING_GROUPS,
  type Declarations,
  type SettingDeclaration,
  type SettingGroup,
  type Settings,
} from '../../common/records/index.ts';

export const SETTINGS_FILE_NAME = 'settings.json';

type Foreign = Record<string, unknown>;

/** The record, plus what a newer version stored that this one does not know: it is written back as found. */
export interface SettingsContent {
  readonly settings: Settings;
  readonly foreign: Readonly<Foreign>;
  /** Per group (`mcp`), the fields inside it that this version does not know. */
  readonly foreignInGroups: Readonly<Record<string, Readonly<Foreign>>>;
}

export interface ReadResult extends SettingsContent {
  /** Fields whose stored value was unusable and now hold their default. */
  readonly faults: readonly string[];
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Prototype-free, so a stored "__proto__" is kept as data and never becomes a prototype.
function bag(): Foreign {
  return Object.create(null) as Foreign;
}

export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** A declared setting's value as it is kept once accepted. */
export function accepted(declaration: SettingDeclaration, value: unknown): unknown {
  return declaration.normalize ? declaration.normalize(value) : value;
}

/** The group that `name` names, if any; inherited names find nothing. */
export function groupOf(name: string): SettingGroup | undefined {
  return Object.hasOwn(SETTING_GROUPS, name) ? SETTING_GROUPS[name] : undefined;
}

/** The declaration of a field of `declarations`; inherited names find nothing. */
export function declarationOf(declarations: Declarations, name: string): SettingDeclaration | undefined {
  return Object.hasOwn(declarations, name) ? declarations[name] : undefined;
}

/** Reads one group of fields: unknown ones go to `foreign`, unusable ones take their default. */
function readFields(declarations: Declarations, raw: Record<string, unknown>, prefix: string, faults: string[], foreign: Foreign): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, d] of Object.entries(declarations)) out[name] = d.default;
  for (const [name, stored] of Object.entries(raw)) {
    const d = declarationOf(declarations, name);
    if (!d) {
      // A group at the top is read on its own after the plain fields.
      if (prefix !== '' || !groupOf(name)) foreign[name] = stored;
      continue;
    }
    if (d.readStored) {
      out[name] = d.readStored(stored, (path) => faults.push(`${prefix}${path}`));
      continue;
    }
    const parsed = d.schema.safeParse(stored);
    if (parsed.success) out[name] = accepted(d, parsed.data);
    else faults.push(`${prefix}${name}`);
  }
  return out;
}

/**
 * Reads a stored or imported record field by field: a missing or unusable
 * field takes its default and the others are kept; fields this version does
 * not know are carried along untouched.
 */
export function readSettingsRecord(raw: Record<string, unknown>): ReadResult {
  const faults: string[] = [];
  const foreign = bag();
  const foreignInGroups: Record<string, Foreign> = {};
  const out = readFields(PLAIN_DECLARATIONS, raw, '', faults, foreign);
  for (const [group, { group: declarations }] of Object.entries(SETTING_GROUPS)) {
    const stored = Object.hasOwn(raw, group) ? raw[group] : undefined;
    foreignInGroups[group] = bag();
    if (stored !== undefined && !isPlainObject(stored)) faults.push(group);
    const inside = isPlainObject(stored) ? stored : {};
    out[group] = readFields(declarations, inside, `${group}.`, faults, foreignInGroups[group]);
  }
  return { settings: deepFreeze(out as unknown as Settings), foreign, foreignInGroups, faults };
}

export function settingsFileContent(content: SettingsContent): unknown {
  const file: Record<string, unknown> = { ...content.foreign, ...content.settings };
  for (const [group, foreign] of Object.entries(content.foreignInGroups)) {
    file[group] = { ...foreign, ...(content.settings[group as keyof Settings] as object) };
  }
  return file;
}
