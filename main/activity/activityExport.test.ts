/*
 * Runs exportActivity against a real log in a temporary folder and reads back the files it writes.
 * Most tests fill the log from SAMPLE, export it with exportTo, and compare the text with what
 * stored() still finds in the log. The groups cover the three formats, requests that must be
 * refused, targets inside the data folder, and clearing after the export. Each test opens its own
 * log into the shared variable t, so stored and exportTo work only after that.
 */
import { mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACTIVITY_SOURCE_LABELS,
  HIDDEN_ACTIVITY_TEXT,
  type ActivityEntry,
  type ActivityEntryInput,
  type ActivityExportFormat,
} from '../../common/records/index.ts';
import type { ActivityExportRequest } from '../../common/channels/activity.ts';
import { exportActivity } from './activityExport.ts';
import { EXPORT_FIELDS, csvRow } from './exportFormats.ts';
import { LOG_FOLDER_NAME } from './logPaths.ts';
import { command, englishWords, openTestLog, type TestLog } from './testLog.fixture.ts';

let t: TestLog;
let out: string;
// A fresh folder for each test, outside the log's data folder, because exports into the data
// folder are refused.
beforeEach(async () => {
  out = await mkdtemp(path.join(os.tmpdir(), 'lumora-export-'));
});
// The single-cell CSV tests open no log, so t may still be unset here.
afterEach(async () => {
  await t?.dispose();
  await rm(out, { recursive: true, force: true });
});

/**
 * Local time in March 2024, as months count from 0. The fixed 7 seconds show up in the readable
 * export: at(9, 8) prints as 08:00:07.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute, 7);

/**
 * Five entries on 9 March and two on 10 March, oldest first; later checks rely on that split and
 * on the positions. Between them they hold a hidden line, commas, quotes, a line break, and cells
 * starting with =, -, @ and +.
 */
const SAMPLE: ReadonlyArray<ActivityEntryInput> = [
  { time: at(9, 8), source: 'System', kind: 'CONNECT', text: 'root@10.0.0.1:22', result: 'ok' },
  command('sudo apt update', at(9, 8, 1)),
  command(HIDDEN_ACTIVITY_TEXT, at(9, 8, 2), { detail: 'Line pasted right after a command that may ask for a password' }),
  command('echo "a,b" \\\n  && done', at(9, 8, 3)),
  command('=HYPERLINK("http://x","y")', at(9, 8, 4)),
  { time: at(10, 9), source: 'AiTools', kind: 'COMMAND', text: '-rf /tmp/x', detail: '@SUM(A1)', result: 'error', origin: '+From AI · deploy' },
  { time: at(10, 9, 5), source: 'System', kind: 'CONN ERROR', text: 'root@10.0.0.1:22', detail: 'Host is unreachable (EHOSTUNREACH).', result: 'error' },
];

/**
 * Appending returns before the lines are on disk, so idle() has to be awaited before anything
 * reads the log.
 */
async function logWithSample(): Promise<void> {
  t = await openTestLog();
  for (const entry of SAMPLE) t.log.appendActivity('h1', entry);
  await t.log.idle();
}

/** RFC 4180: quoted cells may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Must be tested before the closing quote, or the first of a doubled pair would end the
      // cell: "a""b" reads back as a"b.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') endCell();
    else if (ch === '\r' && text[i + 1] === '\n') {
      endCell();
      rows.push(row);
      row = [];
      // Steps over the line feed, which would otherwise become the first character of the next
      // row.
      i++;
    } else cell += ch;
  }
  // Characters left over mean that the last row had no CRLF or that a quote was never closed, so
  // the check fails instead of dropping them unseen.
  expect(cell).toBe('');
  return rows;
}

/**
 * Exports both sample days by default. The extra fields are spread last, so a test can override
 * any of the request, and the clock is fixed at 11 March, 14:00:07, for the header. The mask on
 * the mode keeps only the permission bits.
 */
async function exportTo(name: string, format: ActivityExportFormat, extra: Record<string, unknown> = {}) {
  const target = path.join(out, name);
  const written = await exportActivity(t.log, { hostId: 'h1', from: '2024-03-09', to: '2024-03-10', format, filter: null, path: target, clear: false, ...extra }, { wording: () => englishWords, now: () => at(11, 14) });
  return { written, text: await readFile(target, 'utf8'), mode: (await stat(target)).mode & 0o777 };
}

/**
 * Reads the log back oldest first, the order in which exports are written. Days are listed newest
 * first and pages run newest first too, so both are reversed.
 */
const stored = async (): Promise<ActivityEntry[]> => {
  const days = await t.log.listActivityDays('h1');
  const entries: ActivityEntry[] = [];
  for (const { day } of days.reverse()) entries.push(...(await t.log.readActivityDay({ hostId: 'h1', day, before: null, count: 1000 })).entries.slice().reverse());
  return entries;
};

describe('export formats', () => {
  it('writes JSON lines that parse back to every entry with its day', async () => {
    await logWithSample();
    const entries = await stored();
    const { text, mode } = await exportTo('log.jsonl', 'JsonLines');
    expect(mode).toBe(0o600);
    const parsed = text.trimEnd().split('\n').map((line) => JSON.parse(line));
    // Any string passes as the day here; the next check pins the actual days, five of the 9th and
    // two of the 10th.
    expect(parsed).toEqual(entries.map((entry) => ({ day: expect.any(String), ...entry })));
    expect(parsed.map((p) => p.day)).toEqual(['2024-03-09', '2024-03-09', '2024-03-09', '2024-03-09', '2024-03-09', '2024-03-10', '2024-03-10']);
    expect(parsed[2].text).toBe(HIDDEN_ACTIVITY_TEXT);
  });

  it('writes CSV by the usual quoting rules, with formula-like cells made inert', async () => {
    await logWithSample();
    const entries = await stored();
    const { text } = await exportTo('log.csv', 'Csv');
    const [header, ...rows] = parseCsv(text);
    expect(header).toEqual([...EXPORT_FIELDS]);
    expect(rows).toHaveLength(entries.length);
    // The parser has already removed the CSV quoting, so this looks at what a spreadsheet would
    // see as the start of each cell.
    for (const row of rows) {
      for (const cell of row) expect(cell).not.toMatch(/^[=+\-@]/);
    }
    // Rebuilds the expected cell independently of the exporter: "-rf /tmp/x" becomes "'-rf
    // /tmp/x", and null becomes an empty cell.
    const inert = (value: string | null) => (value && /^[=+\-@]/.test(value) ? `'${value}` : (value ?? ''));
    expect(rows).toEqual(entries.map((e, i) => [i < 5 ? '2024-03-09' : '2024-03-10', e.time, e.source, e.kind, inert(e.text), inert(e.detail), e.result ?? '', inert(e.origin)]));
    expect(rows[2][4]).toBe(HIDDEN_ACTIVITY_TEXT);
    expect(rows[3][4]).toBe('echo "a,b" \\\n  && done');
  });

  it.each([
    ['=', '=1+1'],
    ['+', '+From AI'],
    ['-', '-rf /tmp'],
    ['@', '@SUM(A1)'],
    ['a tab', '\t=cmd|\' /C calc\'!A0'],
    ['a carriage return', '\r=cmd|\' /C calc\'!A0'],
  ])('puts a quote before a CSV cell that starts with %s, and the cell reads back whole', (_start, value) => {
    // csvRow yields a row without its line end, and parseCsv closes a row only at CRLF, so it is
    // added here.
    const [[before, cell, after]] = parseCsv(`${csvRow(['a', value, 'b'])}\r\n`);
    expect([before, cell, after]).toEqual(['a', `'${value}`, 'b']);
  });

  // The counterpart of the test above: a leading blank, a quote or an inner line break needs at
  // most CSV quoting, with no extra character in the value.
  it.each([['plain text'], [' leading blank'], ['"quoted"'], ['a\nb']])('leaves a CSV cell %j as it is', (value) => {
    expect(parseCsv(`${csvRow([value])}\r\n`)).toEqual([[value]]);
  });

  it('writes readable text: the header, then one action per line under each day', async () => {
    await logWithSample();
    const { text } = await exportTo('log.txt', 'ReadableText');
    const lines = text.trimEnd().split('\n');
    expect(lines.slice(0, 5)).toEqual([
      'Lumora activity log',
      'Server: web (10.0.0.1)',
      'Date range: 2024-03-09 → 2024-03-10',
      'Exported at: 2024-03-11 14:00:07',
      `Lines: ${SAMPLE.length}`,
    ]);
    // The row pattern is built from the known kinds and source labels, so a line with an unknown
    // one fails to match and shows up among the headings below.
    const kinds = ['CONNECT', 'COMMAND', 'CONN ERROR'].join('|');
    const labels = Object.values(ACTIVITY_SOURCE_LABELS).join('|');
    const row = new RegExp(`^(\\d\\d:\\d\\d:\\d\\d)  (${kinds})  (${labels})  (.*)$`);
    const body = lines.slice(5).filter((line) => line !== '');
    // Whatever is not an action row must be one of the two day headings. An entry that spilled
    // onto a second line would appear here as an extra.
    expect(body.filter((line) => !row.test(line))).toEqual(['=== 2024-03-09 ===', '=== 2024-03-10 ===']);
    const parsed = body.filter((line) => row.test(line)).map((line) => row.exec(line)!.slice(1));
    expect(parsed).toHaveLength(SAMPLE.length);
    expect(parsed[0]).toEqual(['08:00:07', 'CONNECT', 'System', 'root@10.0.0.1:22  [ok]']);
    expect(parsed[2][3]).toBe(`${HIDDEN_ACTIVITY_TEXT}  — Line pasted right after a command that may ask for a password`);
    // The line break inside the command is shown as a sign with a blank on each side; the two
    // blanks that followed it in the text make three before &&.
    expect(parsed[3][3]).toBe('echo "a,b" \\ ⏎   && done');
    expect(parsed[5]).toEqual(['09:00:07', 'COMMAND', 'AI / tools', '-rf /tmp/x  — @SUM(A1)  (+From AI · deploy)  [error]']);
  });

  it('writes only the entries the screen’s filter shows when asked to', async () => {
    await logWithSample();
    // The search ignores case and looks at the detail as well: the CONN ERROR entry matches
    // through "Host is unreachable". The CONNECT entry is also from System but lacks the word.
    const { text } = await exportTo('f.jsonl', 'JsonLines', { filter: { sources: ['System', 'AiTools'], search: 'UNREACHABLE' } });
    expect(text.trimEnd().split('\n').map((l) => JSON.parse(l).kind)).toEqual(['CONN ERROR']);
  });
});

describe('export refusals', () => {
  // Each row changes a request that would otherwise succeed, so the refusal comes from that one
  // change. The <log> and <out> marks stand for folders that exist only once the test runs.
  it.each<[string, Record<string, unknown>, string]>([
    ['From after To', { from: '2024-03-10', to: '2024-03-09' }, 'No logs in the selected date range'],
    ['a range without logs', { from: '2024-01-01', to: '2024-01-31' }, 'No logs in the selected date range'],
    ['a filter that leaves nothing', { filter: { sources: ['Sftp'], search: '' } }, 'No logs in the selected date range'],
    ['a day that does not exist', { to: '2024-02-30' }, 'Invalid date'],
    ['a relative path', { path: 'log.txt' }, 'Invalid request: the export file needs a full path'],
    ['a path inside the log folder', { path: '<log>/h1/2024-03-09.jsonl' }, 'Invalid log path'],
    ['an unknown format', { format: 'Xml' }, 'Invalid request: format must be one of ReadableText, JsonLines, Csv'],
    ['a folder that does not exist', { path: '<out>/missing/log.txt', clear: true }, 'Could not write file: no such file or directory (ENOENT)'],
  ])('refuses %s, writes nothing and clears nothing', async (_case, change, message) => {
    await logWithSample();
    const before = await stored();
    const target = path.join(out, 'x.txt');
    const request = { hostId: 'h1', from: '2024-03-09', to: '2024-03-10', format: 'Csv', filter: null, path: target, clear: true, ...change };
    if (typeof request.path === 'string') {
      request.path = request.path.replace('<log>', path.join(t.dataFolder, LOG_FOLDER_NAME)).replace('<out>', out);
    }
    // Turns the error's key and values into the words the user would see. An export that succeeds
    // yields undefined and so fails the comparison.
    const failure = await exportActivity(t.log, request as ActivityExportRequest, { wording: () => englishWords }).then(
      () => undefined,
      (err: Error & { key: string; values: Record<string, string> }) => englishWords.t(err.key as never, err.values),
    );
    expect(failure).toBe(message);
    await expect(stat(target)).rejects.toMatchObject({ code: 'ENOENT' });
    // Every request here asks to clear, so an unchanged log shows that a refusal comes before any
    // deletion.
    expect(await stored()).toEqual(before);
  });
});

describe('exports into the data folder', () => {
  it.each([
    ['onto the vault', '<data>/vault.json'],
    ['onto the data folder itself', '<data>'],
    ['into a new file there', '<data>/new.csv'],
    ['onto the vault through a link to the data folder', '<out>/to-data/vault.json'],
    ['onto a link to the vault', '<out>/vault-link.json'],
  ])('refuses one %s, leaving the vault and the log intact', async (_case, given) => {
    await logWithSample();
    const vault = path.join(t.dataFolder, 'vault.json');
    await writeFile(vault, '{"version":1}');
    // Two ways round a plain comparison of paths: a link to the folder and a link to the file.
    // Both targets lie in the out folder by name, yet writing to them would land in the data
    // folder.
    await symlink(t.dataFolder, path.join(out, 'to-data'));
    await symlink(vault, path.join(out, 'vault-link.json'));
    const before = await stored();
    const target = given.replace('<data>', t.dataFolder).replace('<out>', out);
    const request = { hostId: 'h1', from: '2024-03-09', to: '2024-03-10', format: 'Csv' as const, filter: null, path: target, clear: true };
    await expect(exportActivity(t.log, request, { wording: () => englishWords })).rejects.toMatchObject({ key: 'Choose a place outside the data folder' });
    expect(await readFile(vault, 'utf8')).toBe('{"version":1}');
    // A refused export must not leave an empty or partial new.csv behind either.
    expect(await readdir(t.dataFolder)).toEqual(expect.not.arrayContaining(['new.csv']));
    expect(await stored()).toEqual(before);
  });
});

describe('export & clear', () => {
  it('deletes the exported days, so a day exported whole leaves the list', async () => {
    await logWithSample();
    // Only the second day is in the range. Both its lines are taken out, which deletes the file,
    // while the 9th keeps its five.
    const { written } = await exportTo('all.csv', 'Csv', { from: '2024-03-10', to: '2024-03-10', clear: true });
    expect(written).toBe(path.join(out, 'all.csv'));
    expect(await t.log.listActivityDays('h1')).toEqual([{ day: '2024-03-09', lineCount: 5 }]);
  });

  it('keeps the lines the filter left out', async () => {
    await logWithSample();
    // Clears the four Terminal lines. The COMMAND that stays is the one from AiTools, as the
    // source check below confirms.
    await exportTo('sys.jsonl', 'JsonLines', { filter: { sources: ['Terminal'], search: '' }, clear: true });
    expect((await stored()).map((e) => e.kind)).toEqual(['CONNECT', 'COMMAND', 'CONN ERROR']);
    expect((await stored())[1].source).toBe('AiTools');
  });

  // Both cases pick all seven sample lines, once without a filter and once through one that names
  // every source in the sample.
  it.each<[string, Record<string, unknown>]>([
    ['without a filter', {}],
    ['with a filter', { filter: { sources: ['Terminal', 'System', 'AiTools'], search: '' } }],
  ])('does not lose an entry appended while it runs (%s)', async (_case, extra) => {
    await logWithSample();
    // Keeps the real method before it is spied on; calling it through t.log inside the mock would
    // call the mock again.
    const snapshot = t.log.snapshotDays.bind(t.log);
    // Appends an entry right after the snapshot is taken and waits until it is on disk, so it
    // lands in a day file that the export is about to clear.
    vi.spyOn(t.log, 'snapshotDays').mockImplementation(async (...args) => {
      const taken = await snapshot(...args);
      t.log.appendActivity('h1', command('typed meanwhile', at(10, 10)));
      await t.log.idle();
      return taken;
    });
    const { text } = await exportTo('x.jsonl', 'JsonLines', { clear: true, ...extra });
    expect(text).not.toContain('typed meanwhile');
    expect(text.trimEnd().split('\n')).toHaveLength(SAMPLE.length);
    expect((await stored()).map((e) => e.text)).toEqual(['typed meanwhile']);
    // The 9th is gone and the 10th is left with the late line alone: the two exported lines went,
    // and the file survived because of what was added behind them.
    expect(await t.log.listActivityDays('h1')).toEqual([{ day: '2024-03-10', lineCount: 1 }]);
  });
});
