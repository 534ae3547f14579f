import type { InterfaceLanguage } from '../i18n/languages.ts';

export const THEMES = ['Light', 'Dark', 'MatchOS'] as const;
export type Theme = (typeof THEMES)[number];

export const CURSOR_STYLES = ['Block', 'Bar', 'Underline'] as const;
export type CursorStyle = (typeof CURSOR_STYLES)[number];

/** The in-app AI's approval level: Ask, Safe (read-only commands run by themselves) or Full access. */
export const PERMISSION_MODES = ['Ask', 'Safe', 'FullAccess'] as const;
export type PermissionMode = (typeof PERMISSION_MODES)[number];

/** The MCP server's own mode, separate from the in-app AI's. */
export const MCP_PERMISSION_MODES = ['ReadOnly', 'ApproveChanges', 'FullAccess'] as const;
export type McpPermissionMode = (typeof MCP_PERMISSION_MODES)[number];

/** `replyLanguage` value for "Same as interface". */
export const SAME_AS_INTERFACE = 'interface';
export type ReplyLanguage = typeof SAME_AS_INTERFACE | InterfaceLanguage;

/** Colour schemes of the terminal text; the names are shown as they are. */
export const TERMINAL_COLOR_SCHEMES = [
  'Lumora',
  'Solarized',
  'Dracula',
  'Nord',
  'One Dark',
  'Gruvbox',
  'Monokai',
  'Tomorrow',
] as const;
export type TerminalColorScheme = (typeof TERMINAL_COLOR_SCHEMES)[number];

/** Terminal font families offered; one the system lacks falls back to the next monospaced font. */
export const TERMINAL_FONTS = [
  'Menlo',
  'SF Mono',
  'JetBrains Mono',
  'Fira Code',
  'Cascadia Code',
  'Consolas',
  'Source Code Pro',
  'Ubuntu Mono',
  'DejaVu Sans Mono',
  'Courier New',
] as const;
export type TerminalFont = (typeof TERMINAL_FONTS)[number];

/** The CSS font stack for a terminal font: the chosen family first, then what the system has. */
export function terminalFontStack(font: string): string {
  const fallbacks = ['Menlo', 'JetBrains Mono', 'Fira Code', 'Consolas', 'DejaVu Sans Mono'].filter((f) => f !== font);
  return [`"${font}"`, ...fallbacks.map((f) => `"${f}"`), 'monospace'].join(', ');
}

/**
 * One key combination. `keyName` is the key as `KeyboardEvent.key` names it,
 * letters in capitals ("D", "F1", "Enter", "ArrowLeft", ",").
 */
export interface KeyCombo {
  readonly cmd: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly shift: boolean;
  readonly keyName: string;
}

/** Per shortcut action id, the user's combinations; an empty list disables the action. */
export type ShortcutOverrides = Readonly<Record<string, readonly KeyCombo[]>>;

export interface McpSettings {
  readonly mcpEnabled: boolean;
  readonly mcpPort: number;
  readonly listenAllInterfaces: boolean;
  /** Empty, or an absolute https URL. */
  readonly publicUrl: string;
  readonly oauthEnabled: boolean;
  readonly allowStaticTokenOverPublicUrl: boolean;
  readonly alwaysApproveRemoteChanges: boolean;
  readonly mcpPermissionMode: McpPermissionMode;
  readonly interactiveTerminalTools: boolean;
  readonly allowedHostIds: readonly string[];
  readonly historyRetentionDays: number;
}

/** Lumora's application-wide preferences; it holds no secret. */
export interface Settings {
  // Appearance
  readonly theme: Theme;
  readonly language: InterfaceLanguage;
  // Tabs
  readonly confirmCloseConnectedTab: boolean;
  // Terminal
  readonly terminalColors: TerminalColorScheme;
  readonly terminalFont: TerminalFont;
  readonly terminalFontSize: number;
  readonly cursorStyle: CursorStyle;
  readonly scrollbackLines: number;
  readonly copyOnSelect: boolean;
  readonly bracketedPaste: boolean;
  // AI
  readonly defaultPermissionMode: PermissionMode;
  readonly replyLanguage: ReplyLanguage;
  /** 0 = unlimited. */
  readonly maxStepsPerRequest: number;
  readonly includeHostList: boolean;
  // Shortcuts
  readonly shortcuts: ShortcutOverrides;
  // File editor
  readonly editorFontSize: number;
  readonly editorTabWidth: number;
  readonly editorWordWrap: boolean;
  readonly formatOnSave: boolean;
  /** Empty = the operating system's default application. */
  readonly externalEditorCommand: string;
  readonly alwaysOpenExternally: boolean;
  // Activity log
  readonly activityLogEnabled: boolean;
  readonly activityLogRetentionDays: number;
  // Workspace
  readonly restoreTabs: boolean;
  // Monitoring
  readonly monitorIntervalSeconds: number;
  // Guides
  readonly showGuideButton: boolean;
  readonly viewedGuides: readonly string[];
  // MCP server
  readonly mcp: McpSettings;
}

export type SettingsField = keyof Settings;

/** What `saveSettings` takes: the changed fields; `mcp` may name only its changed fields too. */
export type SettingsChanges = Partial<Omit<Settings, 'mcp'>> & { readonly mcp?: Partial<McpSettings> };

/** Inclusive bounds of the whole-number fields. */
export const SETTINGS_LIMITS = {
  terminalFontSize: { min: 8, max: 40 },
  scrollbackLines: { min: 0, max: 200_000 },
  maxStepsPerRequest: { min: 0, max: 1000 },
  editorFontSize: { min: 8, max: 40 },
  editorTabWidth: { min: 1, max: 16 },
  activityLogRetentionDays: { min: 1, max: 365 },
  monitorIntervalSeconds: { min: 1, max: 3600 },
  mcpPort: { min: 1, max: 65_535 },
  historyRetentionDays: { min: 1, max: 365 },
} as const satisfies Record<string, { min: number; max: number }>;

export const MCP_SETTINGS_DEFAULTS: McpSettings = Object.freeze({
  mcpEnabled: false,
  mcpPort: 7823,
  listenAllInterfaces: false,
  publicUrl: '',
  oauthEnabled: false,
  allowStaticTokenOverPublicUrl: false,
  alwaysApproveRemoteChanges: true,
  mcpPermissionMode: 'ApproveChanges',
  interactiveTerminalTools: false,
  allowedHostIds: Object.freeze([]) as readonly string[],
  historyRetentionDays: 30,
});

export const SETTINGS_DEFAULTS: Settings = Object.freeze({
  theme: 'MatchOS',
  language: 'en',
  confirmCloseConnectedTab: true,
  terminalColors: 'Lumora',
  terminalFont: 'Menlo',
  terminalFontSize: 13,
  cursorStyle: 'Block',
  scrollbackLines: 10_000,
  copyOnSelect: false,
  bracketedPaste: true,
  defaultPermissionMode: 'Safe',
  replyLanguage: SAME_AS_INTERFACE,
  maxStepsPerRequest: 25,
  includeHostList: true,
  shortcuts: Object.freeze({}) as ShortcutOverrides,
  editorFontSize: 13,
  editorTabWidth: 4,
  editorWordWrap: false,
  formatOnSave: false,
  externalEditorCommand: '',
  alwaysOpenExternally: false,
  activityLogEnabled: true,
  activityLogRetentionDays: 30,
  restoreTabs: true,
  monitorIntervalSeconds: 3,
  showGuideButton: true,
  viewedGuides: Object.freeze([]) as readonly string[],
  mcp: MCP_SETTINGS_DEFAULTS,
});

export const SETTINGS_FIELDS = Object.freeze(Object.keys(SETTINGS_DEFAULTS)) as readonly SettingsField[];
