/*
 * Exercises the two configuration parsers on plain strings, with no server involved. Section globs
 * are compiled and tried on relative paths, parsed sections are merged, and Prettier text is
 * reduced to its permitted options.
 */
import { describe, expect, it } from 'vitest';
import { globPattern, parseEditorConfig, propertiesFor } from './editorConfig.ts';
import { parsePrettierrc } from './prettierrc.ts';

describe('.editorconfig sections', () => {
  it.each([
    ['*', 'a/b/c.yaml', true],
    ['*.{yaml,yml}', 'deep/x.yml', true],
    ['*.{yaml,yml}', 'x.json', false],
    ['lib/*.js', 'lib/a.js', true],
    ['lib/*.js', 'src/lib/a.js', false],
    ['/lib/**.js', 'lib/x/y.js', true],
    ['file[0-9].txt', 'file7.txt', true],
    ['file[!0-9].txt', 'file7.txt', false],
    ['v{1..3}.md', 'v2.md', true],
    ['v{1..3}.md', 'v4.md', false],
    ['{unclosed', 'x', false],
  ])('%s matches %s: %s', (glob, file, matches) => {
    expect(globPattern(glob).test(file)).toBe(matches);
  });

  it('merges the files nearest last-wins, a later section over an earlier, and stops nothing itself', () => {
    const outer = parseEditorConfig('root = true\n[*]\nindent_style = tab\nindent_size = 8\n[*.yaml]\nindent_style = space\n');
    const inner = parseEditorConfig('# comment\n[*.yaml]\nIndent_Size = 4\n');
    expect(outer.root).toBe(true);
    // Merging runs from the farthest file inwards: outer gives tab and 8, its later section turns
    // tab into space, then inner replaces 8 with 4. Indent_Size lands on indent_size because
    // parsing lower-cases keys.
    expect(propertiesFor([{ file: inner, relative: 'x.yaml' }, { file: outer, relative: 'a/x.yaml' }])).toEqual({ indent_style: 'space', indent_size: '4' });
    expect(propertiesFor([{ file: inner, relative: 'x.md' }])).toBeNull();
  });
});

describe('.prettierrc', () => {
  it.each([
    ['JSON', '{"singleQuote": true, "tabWidth": 4, "plugins": ["./evil.js"], "overrides": []}', { singleQuote: true, tabWidth: 4 }],
    ['YAML', 'semi: false\ntrailingComma: "es5"\nplugins:\n  - ./evil.js\nprintWidth: 100 # wide\n', { semi: false, trailingComma: 'es5', printWidth: 100 }],
    ['a value out of its choices', '{"trailingComma": "sometimes", "useTabs": "yes", "tabWidth": -2}', {}],
    ['a name of an object prototype', '{"constructor": 1, "__proto__": {"semi": false}}', {}],
  ])('keeps only the formatting options of its %s form', (_, text, options) => {
    expect(parsePrettierrc(text)).toEqual(options);
  });

  it('is null for neither form', () => {
    // JSON parsing fails first, then the YAML reader finds no colon after the leading word.
    expect(parsePrettierrc('module.exports = {}')).toBeNull();
  });
});
