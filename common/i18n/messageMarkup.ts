export type RunKind = 'text' | 'bold' | 'keycap';

export interface MessageRun {
  readonly kind: RunKind;
  readonly text: string;
}

const MARKS = [
  { open: '**', close: '**', kind: 'bold' },
  { open: '[[', close: ']]', kind: 'keycap' },
] as const;

/**
 * Cuts a message at its bold and key-cap marks. Marks don't nest, and a mark
 * without its partner is plain text.
 */
export function parseMarkup(template: string): MessageRun[] {
  const runs: MessageRun[] = [];
  let plain = '';
  let at = 0;
  while (at < template.length) {
    const mark = MARKS.find((candidate) => template.startsWith(candidate.open, at));
    const end = mark ? template.indexOf(mark.close, at + mark.open.length) : -1;
    if (mark === undefined || end === -1) {
      plain += template[at];
      at += 1;
      continue;
    }
    if (plain !== '') runs.push({ kind: 'text', text: plain });
    plain = '';
    runs.push({ kind: mark.kind, text: template.slice(at + mark.open.length, end) });
    at = end + mark.close.length;
  }
  if (plain !== '') runs.push({ kind: 'text', text: plain });
  return runs;
}
