// The file editor, and the external editor that a file can be handed to.
import { z } from 'zod';
import { toggle, whole, type SettingDeclaration } from './declaration.ts';

const section = 'fileEditor';

/** The commands the row offers to fill in; empty is the operating system's default application. */
const EDITOR_PRESETS = [
  { value: '', label: 'Default app' },
  { value: 'code --wait', name: 'VS Code' },
  { value: 'subl --wait', name: 'Sublime Text' },
  { value: 'zed --wait', name: 'Zed' },
] as const;

const externalEditorCommand: SettingDeclaration<string> = {
  // One line, so it can't smuggle a second command into the launch.
  schema: z.string().max(4096).regex(/^[^\r\n\0]*$/),
  default: '',
  label: 'External editor command',
  row: {
    section,
    control: { kind: 'text', placeholder: 'e.g. code --wait', presets: EDITOR_PRESETS },
    hint: 'The file is downloaded to a temp folder and opened with this command (file path appended at the end). Each time you save in the editor, Lumora uploads it back to the server. Leave empty to open with the default app of the operating system.',
  },
};

export const EDITOR_SETTINGS = {
  editorFontSize: whole({ min: 8, max: 40 }, 'Font size', 13, { row: { section, control: { kind: 'number', unit: 'px' } } }),
  editorTabWidth: whole({ min: 1, max: 16 }, 'Tab width', 4, {
    row: { section, control: { kind: 'number' }, hint: "Used when the file has no .editorconfig / .prettierrc and indentation can't be detected" },
  }),
  editorWordWrap: toggle('Word wrap', false, { row: { section, control: { kind: 'switch' } } }),
  formatOnSave: toggle('Format on save', false, {
    row: {
      section,
      control: { kind: 'switch' },
      hint: 'JS, TS, JSON, CSS, HTML, Vue, Markdown and YAML files are formatted with Prettier, following .prettierrc / .editorconfig on the server if present; other languages get their indentation normalised and trailing whitespace trimmed.',
    },
  }),
  /** Empty = the operating system's default application. */
  externalEditorCommand,
  alwaysOpenExternally: toggle('Always open files in external editor', false, {
    row: { section, control: { kind: 'switch' }, hint: 'Double-clicking a file on the server opens it in the external editor instead of the built-in editor' },
  }),
};
