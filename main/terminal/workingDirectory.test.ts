/*
 * Checks both directions a working directory travels: quoted into a `cd` line for a shell, and
 * read back from the OSC 7 reports in shell output. Quoting is judged by a real `/bin/sh`, while
 * the report cases feed strings straight to the parser and scanner.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { changeDirectoryLine, quoteForPosixShell } from './workingDirectory.ts';
import { WorkingDirectoryReports, directoryFromReport } from './workingDirectoryReports.ts';

/**
 * `execFile` starts `sh` directly, so no outer shell touches the quoting, and a non-zero exit
 * rejects.
 */
const run = promisify(execFile);

describe('quoting for a POSIX shell', () => {
  it.each([
    "plain",
    "it's",
    "'",
    "''",
    "a'$(touch /tmp/x)",
    '$HOME `id` $(id) ${x}',
    'back\\slash\\',
    '"double"',
    '; rm -rf ~ &',
    '*?[a]',
    ' lead and trail ',
    '-n',
    'ü €😀',
  ])('hands sh %j back unchanged', async (text) => {
    // `it's` becomes `'it'\''s'`: close the quote, add an escaped one, reopen. Passing the text as
    // an argument to `%s` keeps its backslashes and percent signs literal, and no newline is
    // added.
    const { stdout } = await run('/bin/sh', ['-c', `printf '%s' ${quoteForPosixShell(text)}`]);
    expect(stdout).toBe(text);
  });

  it('types a cd line only for a usable directory', () => {
    expect(changeDirectoryLine("/srv/it's")).toBe(`cd '/srv/it'\\''s'`);
    expect(() => changeDirectoryLine('srv')).toThrow('Invalid working directory');
  });
});

describe('directory reports in shell output', () => {
  it.each([
    ['file://host/var/log', '/var/log'],
    ['file:///var/log', '/var/log'],
    ['FILE://host/srv', '/srv'],
    ['file://host/a%20b/%C3%BC%E2%82%AC', '/a b/ü€'],
    ['file://host/raw space ü', '/raw space ü'],
    ['file://host/100%', '/100%'],
    ['file://host/', '/'],
  ])('reads %j as %j', (uri, path) => {
    expect(directoryFromReport(uri)).toBe(path);
  });

  it.each([
    ['another scheme', 'kitty-shell-cwd://host/srv'],
    ['no path', 'file://host'],
    ['an encoded line break', 'file://host/tmp/%0Arm'],
    ['an encoded escape', 'file://host/tmp/%1B%5B2J'],
    ['a raw control character', 'file://host/tmp/\x08'],
    ['bytes that are not UTF-8', 'file://host/tmp/%E2%82'],
  ])('ignores a report with %s', (_what, uri) => {
    // `%E2%82` is only the first two of the three bytes of `€`.
    expect(directoryFromReport(uri)).toBeNull();
  });

  it.each([
    ['BEL', '\x07'],
    ['ST', '\x1b\\'],
  ])('finds a report ended by %s wherever the output is cut', (_name, end) => {
    const output = `before\x1b]0;title\x07 \x1b]7;file://h/srv/a%20b${end}after`;
    // Both end cuts are included, so one of the scans gets an empty string.
    for (let cut = 0; cut <= output.length; cut++) {
      const reports = new WorkingDirectoryReports();
      const found = [reports.scan(output.slice(0, cut)), reports.scan(output.slice(cut))].filter((p) => p !== null);
      // Exactly one result is expected, so neither a lost nor a repeated report passes.
      expect(found, `cut at ${cut}`).toEqual(['/srv/a b']);
    }
  });

  it('keeps the last of several reports and drops one that never ends', () => {
    const reports = new WorkingDirectoryReports();
    expect(reports.scan('\x1b]7;file://h/one\x07\x1b]7;file://h/two\x07')).toBe('/two');
    // All four scans share one instance: the late BEL must not complete the oversized report, and
    // the next report must still be found.
    expect(reports.scan(`\x1b]7;file://h/${'x'.repeat(20_000)}`)).toBeNull();
    expect(reports.scan('\x07 plain output')).toBeNull();
    expect(reports.scan('\x1b]7;file://h/three\x07')).toBe('/three');
  });
});
