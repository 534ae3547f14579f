/*
 * Runs `formatText` with the real formatter over modes that have a parser, one mode that takes the
 * plain path, and a syntax error. No format config is passed, so the results rest on the
 * indentation given and the formatter's defaults.
 */
import { describe, expect, it } from 'vitest';
import { formatText } from './codeFormatter.ts';

const spaces2 = { tabs: false, width: 2 };

describe('formatText', () => {
  it.each([
    ['JavaScript', 'let a = {b:1}', 'let a = { b: 1 };\n'],
    ['JSX', 'const x = <div   a="1">hi</div>', 'const x = <div a="1">hi</div>;\n'],
    ['TypeScript', 'let a:number=1', 'let a: number = 1;\n'],
    ['TSX', 'const x = <T,>(a:T) => a', 'const x = <T,>(a: T) => a;\n'],
    ['JSON', '{"a":1}', '{ "a": 1 }\n'],
    ['CSS', 'a{color:red}', 'a {\n  color: red;\n}\n'],
    ['SCSS', 'a{b{color:red}}', 'a {\n  b {\n    color: red;\n  }\n}\n'],
    ['LESS', '@c:red;a{color:@c}', '@c: red;\na {\n  color: @c;\n}\n'],
    ['HTML', '<p>hi</p  >', '<p>hi</p>\n'],
    ['Vue', '<template><div   >{{a}}</div></template>', '<template>\n  <div>{{ a }}</div>\n</template>\n'],
    ['Markdown', '*  item', '- item\n'],
    ['YAML', 'a:   1', 'a: 1\n'],
  ])('formats %s with the formatter', async (mode, text, formatted) => {
    expect(await formatText(text, mode, spaces2, null, 'x')).toBe(formatted);
  });

  it('takes the plain path for every other mode', async () => {
    // The leading tab becomes two spaces, the trailing blanks go and the line feed stays.
    expect(await formatText('\techo a  \n', 'Shell', spaces2, null, 'run.sh')).toBe('  echo a\n');
  });

  it('throws the formatter’s error for a syntax error', async () => {
    // `formatDocument` relies on this rejection to report the failure and leave the text as typed.
    await expect(formatText('function f( {', 'JavaScript', spaces2, null, 'x.js')).rejects.toThrow(/Unexpected token/);
  });
});
