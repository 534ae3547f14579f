import {
  ACTIVITY_SOURCE_LABELS,
  localActivityDay,
  type ActivityEntry,
  type ActivityExportFormat,
} from '../../common/records/index.ts';
import type { Wording } from '../core/wording.ts';

/** An entry with the day file it came from. */
export interface DayEntry {
  readonly day: string;
  readonly entry: ActivityEntry;
}

export interface ExportHeader {
  readonly server: string;
  readonly from: string;
  readonly to: string;
  readonly exportedAt: Date;
}

/** Field order of JSON lines and the CSV header row. */
export const EXPORT_FIELDS = ['day', 'time', 'source', 'kind', 'text', 'detail', 'result', 'origin'] as const;

/** Entries in file order, oldest day first. */
export function renderExport(format: ActivityExportFormat, entries: readonly DayEntry[], header: ExportHeader, words: Wording): string {
  switch (format) {
    case 'ReadableText':
      return readableText(entries, header, words);
    case 'JsonLines':
      return entries.map((e) => `${JSON.stringify(exportRecord(e))}\n`).join('');
    case 'Csv':
      return [EXPORT_FIELDS.join(','), ...entries.map((e) => csvRow(Object.values(exportRecord(e))))].map((row) => `${row}\r\n`).join('');
  }
}

function exportRecord({ day, entry }: DayEntry) {
  return {
    day,
    time: entry.time,
    source: entry.source,
    kind: entry.kind,
    text: entry.text,
    detail: entry.detail,
    result: entry.result,
    origin: entry.origin,
  };
}

function readableText(entries: readonly DayEntry[], header: ExportHeader, words: Wording): string {
  const out = [
    words.t('Lumora activity log'),
    words.t('Server: {name}', { name: header.server }),
    words.t('Date range: {from} → {to}', { from: header.from, to: header.to }),
    words.t('Exported at: {time}', { time: `${localActivityDay(header.exportedAt)} ${timeOfDay(header.exportedAt)}` }),
    words.t('Lines: {n}', { n: entries.length }),
  ];
  let day: string | undefined;
  for (const { day: entryDay, entry } of entries) {
    if (entryDay !== day) {
      day = entryDay;
      out.push('', `=== ${day} ===`);
    }
    const parts = [timeOfDay(new Date(entry.time)), words.t(entry.kind), words.t(ACTIVITY_SOURCE_LABELS[entry.source]), oneLine(entry.text)];
    if (entry.detail !== '') parts.push(`— ${oneLine(entry.detail)}`);
    if (entry.origin !== '') parts.push(`(${oneLine(entry.origin)})`);
    if (entry.result !== null) parts.push(`[${entry.result}]`);
    out.push(parts.join('  '));
  }
  return `${out.join('\n')}\n`;
}

/** One action per line: a multi-line text keeps its breaks as a visible mark. */
function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ⏎ ');
}

function timeOfDay(moment: Date): string {
  return [moment.getHours(), moment.getMinutes(), moment.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

// A spreadsheet runs a cell that starts like a formula; a leading quote keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV row by RFC 4180, every cell made inert for spreadsheets. */
export function csvRow(cells: ReadonlyArray<string | null>): string {
  return cells
    .map((cell) => {
      let text = cell ?? '';
      if (FORMULA_START.test(text)) text = `'${text}`;
      return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
    })
    .join(',');
}
