// The terminal view: colours, font, cursor, scrollback, copy and paste.
import { choice, labelled, named, toggle, whole } from './declaration.ts';

export const CURSOR_STYLES = ['Block', 'Bar', 'Underline'] as const;
export type CursorStyle = (typeof CURSOR_STYLES)[number];

/** Colour schemes of the terminal text; the names are shown as they are. */
export const TERMINAL_COLOR_SCHEMES = ['Lumora', 'Solarized', 'Dracula', 'Nord', 'One Dark', 'Gruvbox', 'Monokai', 'Tomorrow'] as const;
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

const section = 'appearance';

export const TERMINAL_SETTINGS = {
  terminalColors: choice(TERMINAL_COLOR_SCHEMES, 'Terminal colors', 'Lumora', {
    row: { section, control: { kind: 'select', options: named(TERMINAL_COLOR_SCHEMES) } },
  }),
  terminalFont: choice(TERMINAL_FONTS, 'Font', 'Menlo', { row: { section, control: { kind: 'select', options: named(TERMINAL_FONTS) } } }),
  terminalFontSize: whole({ min: 8, max: 40 }, 'Font size', 13, { row: { section, control: { kind: 'number', unit: 'px' } } }),
  cursorStyle: choice(CURSOR_STYLES, 'Cursor', 'Block', {
    row: { section, control: { kind: 'segmented', options: labelled<CursorStyle>({ Block: 'Block', Bar: 'Bar', Underline: 'Underline' }) } },
  }),
  scrollbackLines: whole({ min: 0, max: 200_000 }, 'Scrollback (lines)', 10_000, { row: { section, control: { kind: 'number' } } }),
  copyOnSelect: toggle('Copy on select', false, { row: { section, control: { kind: 'switch' } } }),
  bracketedPaste: toggle('Multiple lines are pasted as one block (bracketed paste)', true, { row: { section, control: { kind: 'switch' } } }),
};
