import { describe, expect, it } from 'vitest';
import { formatterOptions } from './codeFormatter.ts';
import { detectIndentation, formatPlain } from './indentation.ts';
import { detectLineEnding, toLineFeeds, withLineEnding } from './lineEndings.ts';

const none = { prettier: null, editorconfig: null };

describe('line endings', () => {
  it.each([
    ['a\r\nb\r\n', 'CRLF'],
    ['a\nb\n', 'LF'],
    ['no break', 'LF'],
    ['a\r\nb\r\nc\n', 'CRLF'],
    ['a\r\nb\nc\n', 'LF'],
  ] as const)('reads %j as %s', (text, ending) => {
    expect(detectLineEnding(text)).toBe(ending);
  });

  it('edits with line feeds and writes the chosen ending back, a lone carriage return kept', () => {
    const file = 'one\r\ntwo\rthree\r\n';
    expect(toLineFeeds(file)).toBe('one\ntwo\rthree\n');
    expect(withLineEnding(toLineFeeds(file), 'CRLF')).toBe(file);
    expect(withLineEnding('a\nb', 'LF')).toBe('a\nb');
  });
});

describe('the indentation of a document when it opens', () => {
  it.each([
    ['four spaces', 'a\n    b\n        c\n    d\n', none, { tabs: false, width: 4 }],
    ['two spaces', 'a:\n  b:\n    c: 1\n', none, { tabs: false, width: 2 }],
    ['tabs', 'f() {\n\tx\n\t\ty\n}\n', none, { tabs: true, width: 3 }],
    ['no indented line', 'a\nb\n', none, { tabs: false, width: 3 }],
    ['an .editorconfig', 'a\n  b\n', { prettier: null, editorconfig: { indent_style: 'space', indent_size: '4' } }, { tabs: false, width: 4 }],
    ['a .prettierrc over an .editorconfig', 'a\n', { prettier: { useTabs: true, tabWidth: 8 }, editorconfig: { indent_style: 'space', indent_size: '2' } }, { tabs: true, width: 8 }],
    ['an .editorconfig width of tab', 'a\n\tb\n', { prettier: null, editorconfig: { indent_style: 'tab', indent_size: 'tab', tab_width: '6' } }, { tabs: true, width: 6 }],
  ])('takes %s', (_, text, config, expected) => {
    expect(detectIndentation(text, config, 3)).toEqual(expected);
  });

  it('indents a Makefile with tabs unless its configuration says otherwise', () => {
    expect(detectIndentation('all:\n  x\n', none, 4, 'Makefile')).toEqual({ tabs: true, width: 4 });
  });
});

describe('the plain path of formatting', () => {
  it('trims line ends and rewrites tab indentation as the document indents', () => {
    expect(formatPlain('if x; then  \n\techo a\t\n\t\techo b \n  \nfi', { tabs: false, width: 2 }, 'run.sh')).toBe('if x; then\n  echo a\n    echo b\n\nfi');
    expect(formatPlain('a\n    b\n      c\n', { tabs: true, width: 4 }, 'x.txt')).toBe('a\n\tb\n\t  c\n');
  });

  it('keeps the tabs of a Makefile recipe', () => {
    expect(formatPlain('all:  \n\tcc -o x x.c \n', { tabs: false, width: 4 }, 'Makefile')).toBe('all:\n\tcc -o x x.c\n');
  });
});

describe('the formatter options', () => {
  it('takes the .editorconfig, then the .prettierrc over it, the document indentation for the rest, always line feeds', () => {
    expect(formatterOptions(none, { tabs: true, width: 3 })).toEqual({ useTabs: true, tabWidth: 3, endOfLine: 'lf' });
    expect(
      formatterOptions({ prettier: { tabWidth: 2, endOfLine: 'crlf' }, editorconfig: { indent_style: 'space', indent_size: '4', max_line_length: '100' } }, { tabs: true, width: 8 }),
    ).toEqual({ useTabs: false, tabWidth: 2, printWidth: 100, endOfLine: 'lf' });
  });
});
