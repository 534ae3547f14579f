import { LanguageDescription, type LanguageSupport } from '@codemirror/language';
import { languages } from '@codemirror/language-data';

/** The mode of a file no language knows. */
export const PLAIN_TEXT = 'Plain text';

/** The modes offered beside "Plain text", by name. */
export const LANGUAGE_MODES: readonly string[] = languages.map((l) => l.name).sort((a, b) => a.localeCompare(b));

/** The highlighting mode chosen from the file's name (extension, or whole names such as Dockerfile). */
export function modeForFile(fileName: string): string {
  return LanguageDescription.matchFilename(languages, fileName)?.name ?? PLAIN_TEXT;
}

/** The mode's highlighting, loaded when first used; null for "Plain text". */
export function loadMode(mode: string): Promise<LanguageSupport | null> {
  const description = languages.find((l) => l.name === mode);
  return description ? description.load() : Promise.resolve(null);
}

/** The formatter's parser for each mode that goes through it; every other mode takes the plain path. */
const PARSERS: Readonly<Record<string, string>> = {
  JavaScript: 'babel',
  JSX: 'babel',
  TypeScript: 'typescript',
  TSX: 'typescript',
  JSON: 'json',
  CSS: 'css',
  SCSS: 'scss',
  LESS: 'less',
  HTML: 'html',
  Vue: 'vue',
  Markdown: 'markdown',
  YAML: 'yaml',
};

export function formatterParserFor(mode: string): string | null {
  return Object.hasOwn(PARSERS, mode) ? PARSERS[mode]! : null;
}
