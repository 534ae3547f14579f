// Every setting, declared once by the subsystem that owns it; the record's
// type, its defaults and ranges, and the back end's checks come from here.
import { z } from 'zod';
import { ACTIVITY_SETTINGS } from './activity.ts';
import { AI_SETTINGS } from './ai.ts';
import { APPEARANCE_SETTINGS } from './appearance.ts';
import { isGroup, type Declarations, type Limits, type SettingGroup, type ValuesOf, type WholeFields } from './declaration.ts';
import { EDITOR_SETTINGS } from './editor.ts';
import { GUIDE_SETTINGS } from './guides.ts';
import { MCP_SETTINGS } from './mcp.ts';
import { MONITOR_SETTINGS } from './monitor.ts';
import { SHORTCUT_SETTINGS } from './shortcuts.ts';
import { TERMINAL_SETTINGS } from './terminal.ts';
import { WORKSPACE_SETTINGS } from './workspace.ts';

export * from './activity.ts';
export * from './ai.ts';
export * from './appearance.ts';
export * from './declaration.ts';
export * from './editor.ts';
export * from './guides.ts';
export * from './mcp.ts';
export * from './monitor.ts';
export * from './sections.ts';
export * from './shortcuts.ts';
export * from './terminal.ts';
export * from './workspace.ts';

/** In the order of the stored file; within a section, the Settings screen draws rows in this order. */
export const SETTINGS_DECLARATIONS = {
  ...APPEARANCE_SETTINGS,
  ...WORKSPACE_SETTINGS,
  ...TERMINAL_SETTINGS,
  ...AI_SETTINGS,
  ...SHORTCUT_SETTINGS,
  ...EDITOR_SETTINGS,
  ...ACTIVITY_SETTINGS,
  ...MONITOR_SETTINGS,
  ...GUIDE_SETTINGS,
  ...MCP_SETTINGS,
};

type Top = typeof SETTINGS_DECLARATIONS;

/** Lumora's application-wide preferences; it holds no secret. */
export type Settings = ValuesOf<Top>;
export type McpSettings = Settings['mcp'];
export type SettingsField = keyof Settings;
/** The fields that hold one value (not a group like `mcp`). */
export type PlainField = { [K in SettingsField]: Top[K] extends SettingGroup ? never : K }[SettingsField];

/** What `saveSettings` takes: the changed fields; a group (`mcp`) may name only its changed fields too. */
export type SettingsChanges = { readonly [K in SettingsField]?: K extends PlainField ? Settings[K] : Partial<Settings[K]> };

/** The declarations of the plain fields, and the groups by name. */
export const PLAIN_DECLARATIONS = Object.fromEntries(Object.entries(SETTINGS_DECLARATIONS).filter(([, d]) => !isGroup(d))) as Declarations;
export const SETTING_GROUPS: Readonly<Record<string, SettingGroup>> = Object.fromEntries(
  Object.entries(SETTINGS_DECLARATIONS).flatMap(([name, d]) => (isGroup(d) ? [[name, d]] : [])),
);

function defaultsOf(declarations: Declarations): Record<string, unknown> {
  return Object.fromEntries(Object.entries(declarations).map(([name, d]) => [name, d.default]));
}

export const MCP_SETTINGS_DEFAULTS: McpSettings = Object.freeze(defaultsOf(MCP_SETTINGS.mcp.group) as McpSettings);

export const SETTINGS_DEFAULTS: Settings = Object.freeze({ ...defaultsOf(PLAIN_DECLARATIONS), mcp: MCP_SETTINGS_DEFAULTS } as Settings);

export const SETTINGS_FIELDS = Object.freeze(Object.keys(SETTINGS_DEFAULTS)) as readonly SettingsField[];

/** Inclusive bounds of the whole-number fields, group fields included. */
export const SETTINGS_LIMITS = Object.freeze(
  Object.fromEntries(
    [PLAIN_DECLARATIONS, ...Object.values(SETTING_GROUPS).map((g) => g.group)].flatMap((declarations) =>
      Object.entries(declarations).flatMap(([name, d]) => (d.range ? [[name, d.range]] : [])),
    ),
  ),
) as { readonly [F in WholeFields<Top>]: Limits };

function isNamedFields(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The argument of `saveSettings`: named fields. Each value is checked by the
 * back end against its declaration, so that a refusal names the setting and
 * its range in the interface language; the object is passed on as given,
 * so a name such as `__proto__` reaches that check too.
 */
export const settingsChangesSchema = z.custom<SettingsChanges>(isNamedFields, { error: 'the changes must name the settings they change' });

/** The record with the changes laid over it, a group's changes over the group. */
export function withSettingsChanges(settings: Settings, changes: Readonly<Record<string, unknown>>): Settings {
  const next: Record<string, unknown> = { ...settings, ...changes };
  for (const group of Object.keys(SETTING_GROUPS)) {
    const given = changes[group];
    next[group] = given ? { ...(settings[group as SettingsField] as object), ...(given as object) } : settings[group as SettingsField];
  }
  return next as Settings;
}
