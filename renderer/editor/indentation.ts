import type { FormatConfig } from '../../common/channels/editor.ts';

/** Tabs or spaces, with a width in columns. */
export interface IndentStyle {
  readonly tabs: boolean;
  readonly width: number;
}

const LINES_READ = 2000;

function whole(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 16 ? n : null;
}

/** What the `.editorconfig` and `.prettierrc` set for the file; the `.prettierrc` wins, as the formatter does. */
export function configuredIndent(config: FormatConfig | null): { tabs: boolean | null; width: number | null } {
  const ec = config?.editorconfig ?? {};
  const pr = config?.prettier ?? {};
  let tabs: boolean | null = ec.indent_style === 'tab' ? true : ec.indent_style === 'space' ? false : null;
  let width = ec.indent_size === 'tab' ? whole(ec.tab_width) : (whole(ec.indent_size) ?? whole(ec.tab_width));
  if (typeof pr.useTabs === 'boolean') tabs = pr.useTabs;
  width = whole(pr.tabWidth) ?? width;
  return { tabs, width };
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/** The indentation the text's first lines show: tabs or spaces by majority, the spaces' step as the width. */
function indentOfText(text: string): { tabs: boolean; width: number | null } | null {
  let tabbed = 0;
  let spaced = 0;
  const steps = new Map<number, number>();
  let previous = 0;
  let start = 0;
  for (let n = 0; n < LINES_READ && start < text.length; n++) {
    const end = text.indexOf('\n', start);
    const line = text.slice(start, end === -1 ? text.length : end);
    start = end === -1 ? text.length : end + 1;
    if (line.trim() === '') continue;
    if (line.startsWith('\t')) {
      tabbed++;
      continue;
    }
    const spaces = /^ */.exec(line)![0].length;
    if (spaces > 0) spaced++;
    const step = Math.abs(spaces - previous);
    // A step of one is most often the leading space of a comment's continuation.
    if (step > 1) steps.set(step, (steps.get(step) ?? 0) + 1);
    previous = spaces;
  }
  if (tabbed === 0 && spaced === 0) return null;
  if (tabbed > spaced) return { tabs: true, width: null };
  const ranked = [...steps.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  const common = ranked.length === 0 ? null : ranked.slice(0, 3).reduce((g, [step]) => greatestCommonDivisor(g, step), 0);
  return { tabs: false, width: common !== null && common >= 2 ? Math.min(common, 8) : null };
}

export const isMakefile = (fileName: string) => /^(gnu)?makefile$|\.mk$/i.test(fileName);

/** The document's indentation when it opens: its configuration, else what the text shows, else the "Tab width" setting. */
export function detectIndentation(text: string, config: FormatConfig | null, tabWidth: number, fileName = ''): IndentStyle {
  const configured = configuredIndent(config);
  if (isMakefile(fileName) && configured.tabs === null) return { tabs: true, width: configured.width ?? tabWidth };
  const shown = configured.tabs !== null && configured.width !== null ? null : indentOfText(text);
  return {
    tabs: configured.tabs ?? shown?.tabs ?? false,
    width: configured.width ?? shown?.width ?? tabWidth,
  };
}

/** Leading whitespace in the style: a tab is width columns (to its next stop), width columns are a tab, a remainder stays spaces. */
function leadIn(lead: string, indent: IndentStyle): string {
  let columns = 0;
  for (const c of lead) columns = c === '\t' ? columns + indent.width - (columns % indent.width) : columns + 1;
  return indent.tabs ? '\t'.repeat(Math.floor(columns / indent.width)) + ' '.repeat(columns % indent.width) : ' '.repeat(columns);
}

/** The plain path of formatting: each line's indentation rewritten in the style and the spaces and tabs at its end removed. */
export function formatPlain(text: string, indent: IndentStyle, fileName: string): string {
  // A recipe line of a Makefile must begin with a tab.
  const keepLead = isMakefile(fileName);
  return text
    .split('\n')
    .map((line) => {
      const lead = /^[ \t]*/.exec(line)![0];
      const rest = line.slice(lead.length).replace(/[ \t]+$/, '');
      return rest === '' ? '' : (keepLead ? lead : leadIn(lead, indent)) + rest;
    })
    .join('\n');
}
