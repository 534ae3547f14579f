import type { Plugin } from 'prettier';
import type * as PrettierStandalone from 'prettier/standalone';
import type { FormatConfig } from '../../common/channels/editor.ts';
import { formatPlain, type IndentStyle } from './indentation.ts';
import { formatterParserFor } from './languageModes.ts';

type Prettier = typeof PrettierStandalone;

let loaded: Promise<{ prettier: Prettier; plugins: Plugin[] }> | null = null;

// Loaded on the first format, so the first window does not wait for the formatter.
function loadFormatter(): Promise<{ prettier: Prettier; plugins: Plugin[] }> {
  loaded ??= Promise.all([
    import('prettier/standalone'),
    import('prettier/plugins/babel'),
    import('prettier/plugins/estree'),
    import('prettier/plugins/typescript'),
    import('prettier/plugins/postcss'),
    import('prettier/plugins/html'),
    import('prettier/plugins/markdown'),
    import('prettier/plugins/yaml'),
  ]).then(([prettier, ...plugins]) => ({ prettier, plugins: plugins as Plugin[] }));
  loaded.catch(() => (loaded = null));
  return loaded;
}

function whole(value: string | undefined): number | undefined {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

/** The formatter's options: the `.editorconfig`'s, then the `.prettierrc`'s over them, the document's indentation for what both leave unset. */
export function formatterOptions(config: FormatConfig | null, indent: IndentStyle): Record<string, string | number | boolean> {
  const ec = config?.editorconfig ?? {};
  const fromEditorconfig: Record<string, string | number | boolean> = {};
  if (ec.indent_style === 'tab' || ec.indent_style === 'space') fromEditorconfig.useTabs = ec.indent_style === 'tab';
  const width = ec.indent_size === 'tab' ? whole(ec.tab_width) : (whole(ec.indent_size) ?? whole(ec.tab_width));
  if (width !== undefined) fromEditorconfig.tabWidth = width;
  const maxLine = whole(ec.max_line_length);
  if (maxLine !== undefined) fromEditorconfig.printWidth = maxLine;
  return {
    useTabs: indent.tabs,
    tabWidth: indent.width,
    ...fromEditorconfig,
    ...(config?.prettier ?? {}),
    // The editor holds line feeds only; the file's own ending is applied on save.
    endOfLine: 'lf',
  };
}

/** The text formatted for its mode; a formatter failure is thrown with its message. */
export async function formatText(text: string, mode: string, indent: IndentStyle, config: FormatConfig | null, fileName: string): Promise<string> {
  const parser = formatterParserFor(mode);
  if (parser === null) return formatPlain(text, indent, fileName);
  const { prettier, plugins } = await loadFormatter();
  return prettier.format(text, { ...formatterOptions(config, indent), parser, plugins });
}
