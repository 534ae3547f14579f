import type { Snippet } from '../../common/records/index.ts';

/** Case-insensitive, in the name, the command or any one tag; the description is not searched. */
export function filterSnippets(snippets: readonly Snippet[], search: string): Snippet[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...snippets];
  return snippets.filter(
    (s) => s.name.toLowerCase().includes(needle) || s.command.toLowerCase().includes(needle) || s.tags.some((t) => t.toLowerCase().includes(needle)),
  );
}

/** What lists, menus and notices call a snippet: its name, else its command's first line. */
export function snippetTitle(snippet: Pick<Snippet, 'name' | 'command'>): string {
  if (snippet.name !== '') return snippet.name;
  return firstLine(snippet.command);
}

const MAX_MADE_NAME = 60;

function firstLine(text: string): string {
  return (
    text
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
      .find((l) => l !== '') ?? ''
  );
}

/** The name a snippet saved from another screen gets: its first line, cut short. */
export function nameForCommand(command: string): string {
  const line = firstLine(command);
  return line.length > MAX_MADE_NAME ? `${line.slice(0, MAX_MADE_NAME - 1).trimEnd()}…` : line;
}

export function byTitle(a: Snippet, b: Snippet): number {
  return snippetTitle(a).localeCompare(snippetTitle(b), undefined, { sensitivity: 'base' });
}

// The bracketed-paste markers, in their 7-bit and 8-bit forms.
// eslint-disable-next-line no-control-regex
const PASTE_MARKERS = /(?:\x1b\[|\x9b)20[01]~/g;
// Every control character but tab and the line feed; a lone ESC, Ctrl+C or Ctrl+D would act on the shell.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x08\x0b-\x1f\x7f-\x9f]/g;

/**
 * A snippet's command as it goes into the paste path: lines joined by line
 * feeds, without paste markers or control characters, so the text can neither
 * end the paste block early nor act as a key, and without trailing line
 * breaks, as the single Enter after it runs it.
 */
export function pasteTextOf(command: string): string {
  return command
    .replace(/\r\n?/g, '\n')
    .replace(PASTE_MARKERS, '')
    .replace(CONTROL, '')
    .replace(/\n+$/, '');
}
