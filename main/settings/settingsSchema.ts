/*
 * Holds the rule for each setting: a schema that decides whether a value is acceptable, a label
 * that names the field to the user, and the refusal to report. Small helpers build the common
 * rules, and two tables gather them, one for the plain fields and one for those inside the mcp
 * group. The name guards tell which table a field belongs to, so an unknown string can be checked
 * before it is used as a key.
 */
import { z } from 'zod';
import { ENGLISH, LANGUAGE_CODES } from '../../common/i18n/languages.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import {
  CURSOR_STYLES,
  MCP_PERMISSION_MODES,
  PERMISSION_MODES,
  SAME_AS_INTERFACE,
  SETTINGS_LIMITS,
  TERMINAL_COLOR_SCHEMES,
  TERMINAL_FONTS,
  THEMES,
  type McpSettings,
  type Settings,
} from '../../common/records/index.ts';

/**
 * The mcp group is an object with fields of its own, so it has no single rule here.
 */
export type PlainField = Exclude<keyof Settings, 'mcp'>;
export type McpField = keyof McpSettings;

/** Why a value was refused: a range the user can be told, or just "not allowed". */
export type Refusal = { readonly kind: 'range'; readonly min: number; readonly max: number } | { readonly kind: 'url' } | { readonly kind: 'value' };

/**
 * The refusal is fixed for a field and does not say which check failed: a font size of 12.5 is
 * refused with the range, even if it lies inside it.
 */
interface FieldRule {
  readonly schema: z.ZodType;
  readonly label: MessageKey;
  readonly refusal: Refusal;
}

const value: Refusal = { kind: 'value' };

/**
 * Both limits are allowed values. The schema and the refusal take them from the same object, so
 * the range told is the range checked.
 */
function whole(limits: { readonly min: number; readonly max: number }, label: MessageKey): FieldRule {
  return { schema: z.number().int().min(limits.min).max(limits.max), label, refusal: { kind: 'range', ...limits } };
}

/**
 * The tuple type demands at least one value, so an empty list does not compile.
 */
function choice(values: readonly [string, ...string[]], label: MessageKey): FieldRule {
  return { schema: z.enum(values), label, refusal: value };
}

function toggle(label: MessageKey): FieldRule {
  return { schema: z.boolean(), label, refusal: value };
}

/**
 * The const assertion keeps the tuple type that choice needs; a plain string array would not fit
 * it.
 */
const languages = [ENGLISH, ...LANGUAGE_CODES] as const;

export const keyComboSchema = z.object({
  cmd: z.boolean(),
  ctrl: z.boolean(),
  alt: z.boolean(),
  shift: z.boolean(),
  keyName: z.string().min(1).max(32),
});

const actionIdSchema = z.string().min(1).max(100);
/**
 * An empty list passes, so an action can be stored with no key combination.
 */
export const comboListSchema = z.array(keyComboSchema).max(16);

// One line, so it can't smuggle a second command into the launch.
const commandLine = z.string().max(4096).regex(/^[^\r\n\0]*$/);

const L = SETTINGS_LIMITS;

/**
 * The mapped type asks for a rule for each plain field, so a setting added to Settings without one
 * does not compile. Labels are no keys: terminalFontSize and editorFontSize share one.
 */
export const FIELD_RULES: { readonly [F in PlainField]: FieldRule } = {
  theme: choice(THEMES, 'Theme'),
  language: choice(languages, 'Language'),
  confirmCloseConnectedTab: toggle('Confirm before closing a connected tab'),
  terminalColors: choice(TERMINAL_COLOR_SCHEMES, 'Terminal colors'),
  terminalFont: choice(TERMINAL_FONTS, 'Font'),
  terminalFontSize: whole(L.terminalFontSize, 'Font size'),
  cursorStyle: choice(CURSOR_STYLES, 'Cursor'),
  scrollbackLines: whole(L.scrollbackLines, 'Scrollback (lines)'),
  copyOnSelect: toggle('Copy on select'),
  bracketedPaste: toggle('Multiple lines are pasted as one block (bracketed paste)'),
  defaultPermissionMode: choice(PERMISSION_MODES, 'Permission mode'),
  replyLanguage: choice([SAME_AS_INTERFACE, ...languages], 'AI response language'),
  maxStepsPerRequest: whole(L.maxStepsPerRequest, 'Max steps per request'),
  includeHostList: toggle('Include host list'),
  shortcuts: { schema: z.record(actionIdSchema, comboListSchema), label: 'Shortcuts', refusal: value },
  editorFontSize: whole(L.editorFontSize, 'Font size'),
  editorTabWidth: whole(L.editorTabWidth, 'Tab width'),
  editorWordWrap: toggle('Word wrap'),
  formatOnSave: toggle('Format on save'),
  externalEditorCommand: { schema: commandLine, label: 'External editor command', refusal: value },
  alwaysOpenExternally: toggle('Always open files in external editor'),
  activityLogEnabled: toggle('Record activity log'),
  activityLogRetentionDays: whole(L.activityLogRetentionDays, 'Retention'),
  restoreTabs: toggle('Restore tabs when reopening the app'),
  monitorIntervalSeconds: whole(L.monitorIntervalSeconds, 'Sampling interval (seconds)'),
  showGuideButton: toggle('Show the “Guide” button on screens'),
  viewedGuides: { schema: z.array(z.string().min(1).max(200)).max(1000), label: 'Guides', refusal: value },
};

/** Empty, or an absolute https address with a host. */
export function isPublicUrl(text: string): boolean {
  if (text === '') return true;
  try {
    // With no base given, text without a scheme, such as host/path, throws and ends in the catch
    // as refused.
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export const MCP_FIELD_RULES: { readonly [F in McpField]: FieldRule } = {
  mcpEnabled: toggle('Enable MCP Server'),
  mcpPort: whole(L.mcpPort, 'Localhost-only HTTP port (127.0.0.1)'),
  listenAllInterfaces: toggle('Listen on all interfaces (0.0.0.0)'),
  publicUrl: {
    schema: z.string().max(2048).refine(isPublicUrl),
    label: 'Public HTTPS URL (tunnel)',
    refusal: { kind: 'url' },
  },
  oauthEnabled: toggle('Enable OAuth 2.1 (ChatGPT Connectors)'),
  allowStaticTokenOverPublicUrl: toggle('Allow static Bearer token over public URL'),
  alwaysApproveRemoteChanges: toggle('Always approve changes from remote clients'),
  mcpPermissionMode: choice(MCP_PERMISSION_MODES, 'MCP permission mode'),
  interactiveTerminalTools: toggle('Allow interactive terminal tools'),
  allowedHostIds: { schema: z.array(z.string().min(1).max(200)).max(10_000), label: 'Allowed hosts for MCP', refusal: value },
  historyRetentionDays: whole(L.historyRetentionDays, 'Keep history for'),
};

export function isPlainField(name: string): name is PlainField {
  // Own keys only, so an inherited name such as toString is not taken for a field.
  return name !== 'mcp' && Object.hasOwn(FIELD_RULES, name);
}

export function isMcpField(name: string): name is McpField {
  return Object.hasOwn(MCP_FIELD_RULES, name);
}

/** Lists that act as sets are kept without repeats, in first-seen order. */
export function withoutRepeats(list: readonly string[]): readonly string[] {
  // A Set keeps insertion order: a, b, a becomes a, b. The result is a new array and the given
  // list stays as it was.
  return [...new Set(list)];
}

export { actionIdSchema };
