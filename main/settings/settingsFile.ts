import {
  MCP_SETTINGS_DEFAULTS,
  SETTINGS_DEFAULTS,
  type KeyCombo,
  type McpSettings,
  type Settings,
} from '../../common/records/index.ts';
import {
  actionIdSchema,
  comboListSchema,
  FIELD_RULES,
  isMcpField,
  isPlainField,
  MCP_FIELD_RULES,
  withoutRepeats,
  type McpField,
  type PlainField,
} from './settingsSchema.ts';

export const SETTINGS_FILE_NAME = 'settings.json';

type Foreign = Record<string, unknown>;

/** The record, plus what a newer version stored that this one does not know: it is written back as found. */
export interface SettingsContent {
  readonly settings: Settings;
  readonly foreign: Readonly<Foreign>;
  readonly foreignMcp: Readonly<Foreign>;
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

function readShortcuts(raw: unknown, faults: string[]): Settings['shortcuts'] {
  if (raw === undefined) return SETTINGS_DEFAULTS.shortcuts;
  if (!isPlainObject(raw)) {
    faults.push('shortcuts');
    return SETTINGS_DEFAULTS.shortcuts;
  }
  // One damaged entry gives that action its defaults; the user's other combinations stay.
  const kept: Record<string, readonly KeyCombo[]> = bag() as Record<string, readonly KeyCombo[]>;
  for (const [id, combos] of Object.entries(raw)) {
    const list = comboListSchema.safeParse(combos);
    if (actionIdSchema.safeParse(id).success && list.success) kept[id] = list.data;
    else faults.push(`shortcuts.${id}`);
  }
  return { ...kept };
}

function readMcp(raw: unknown, faults: string[], foreignMcp: Foreign): McpSettings {
  if (raw === undefined) return MCP_SETTINGS_DEFAULTS;
  if (!isPlainObject(raw)) {
    faults.push('mcp');
    return MCP_SETTINGS_DEFAULTS;
  }
  const out: Record<string, unknown> = { ...MCP_SETTINGS_DEFAULTS };
  for (const [name, stored] of Object.entries(raw)) {
    if (!isMcpField(name)) {
      foreignMcp[name] = stored;
      continue;
    }
    const parsed = MCP_FIELD_RULES[name].schema.safeParse(stored);
    if (parsed.success) out[name] = normalizeMcp(name, parsed.data);
    else faults.push(`mcp.${name}`);
  }
  return out as unknown as McpSettings;
}

export function normalizeMcp(name: McpField, value: unknown): unknown {
  return name === 'allowedHostIds' ? withoutRepeats(value as string[]) : value;
}

export function normalizeField(name: PlainField, value: unknown): unknown {
  return name === 'viewedGuides' ? withoutRepeats(value as string[]) : value;
}

/**
 * Reads a stored or imported record field by field: a missing or unusable
 * field takes its default and the others are kept; fields this version does
 * not know are carried along untouched.
 */
export function readSettingsRecord(raw: Record<string, unknown>): ReadResult {
  const faults: string[] = [];
  const foreign = bag();
  const foreignMcp = bag();
  const out: Record<string, unknown> = { ...SETTINGS_DEFAULTS };
  for (const [name, stored] of Object.entries(raw)) {
    if (name === 'shortcuts') out.shortcuts = readShortcuts(stored, faults);
    else if (name === 'mcp') out.mcp = readMcp(stored, faults, foreignMcp);
    else if (isPlainField(name)) {
      const parsed = FIELD_RULES[name].schema.safeParse(stored);
      if (parsed.success) out[name] = normalizeField(name, parsed.data);
      else faults.push(name);
    } else foreign[name] = stored;
  }
  return { settings: deepFreeze(out as unknown as Settings), foreign, foreignMcp, faults };
}

export function settingsFileContent(content: SettingsContent): unknown {
  return { ...content.foreign, ...content.settings, mcp: { ...content.foreignMcp, ...content.settings.mcp } };
}
