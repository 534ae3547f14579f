import type { PrettierOptions } from '../../common/channels/editor.ts';

// The options a `.prettierrc` may set. `plugins`, `overrides`, `parser` and
// anything else that could load code or change what runs are dropped.
const ALLOWED: Readonly<Record<string, 'number' | 'boolean' | readonly string[]>> = {
  printWidth: 'number',
  tabWidth: 'number',
  useTabs: 'boolean',
  semi: 'boolean',
  singleQuote: 'boolean',
  jsxSingleQuote: 'boolean',
  quoteProps: ['as-needed', 'consistent', 'preserve'],
  trailingComma: ['all', 'es5', 'none'],
  bracketSpacing: 'boolean',
  bracketSameLine: 'boolean',
  objectWrap: ['preserve', 'collapse'],
  arrowParens: ['always', 'avoid'],
  proseWrap: ['always', 'never', 'preserve'],
  htmlWhitespaceSensitivity: ['css', 'strict', 'ignore'],
  vueIndentScriptAndStyle: 'boolean',
  embeddedLanguageFormatting: ['auto', 'off'],
  singleAttributePerLine: 'boolean',
  experimentalTernaries: 'boolean',
};

/** A flat YAML mapping of scalars, which is all a `.prettierrc` needs. */
function parseFlatYaml(text: string): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$/, '');
    if (line.trim() === '' || line.trim().startsWith('#') || line.trim() === '---') continue;
    // Nested blocks (overrides) are left out: only their top-level key is seen.
    if (/^\s/.test(line)) continue;
    const m = /^([A-Za-z_][\w-]*)\s*:\s*(.*)$/.exec(line);
    if (!m) return null;
    let value: unknown = m[2]!.trim();
    if (value === 'true' || value === 'false') value = value === 'true';
    else if (/^-?\d+$/.test(value as string)) value = Number(value);
    else if (/^(["']).*\1$/.test(value as string)) value = (value as string).slice(1, -1);
    out[m[1]!] = value;
  }
  return out;
}

/** The options of a `.prettierrc` in its JSON or YAML form; null when it is neither. */
export function parsePrettierrc(text: string): PrettierOptions | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = parseFlatYaml(text);
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const options: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const kind = Object.hasOwn(ALLOWED, key) ? ALLOWED[key]! : null;
    if (kind === null) continue;
    if (kind === 'number' ? typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 1000 : kind === 'boolean' ? typeof value === 'boolean' : typeof value === 'string' && kind.includes(value))
      options[key] = value as string | number | boolean;
  }
  return options;
}
