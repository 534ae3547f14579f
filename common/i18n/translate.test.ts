/*
 * Checks message lookup, placeholder filling and plural choice together, using small literal
 * tables. A message is first looked up whole, falling back to its own English text, and only then
 * are its values inserted. Most cases compare fixed strings; one generates random values to show
 * that inserted text is not scanned for placeholders.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pickPlural, translate, type LanguageTable } from './translate.ts';

/**
 * The 'Delete' entry puts {host} before {n} and {date}, so filling has to go by name and not by
 * position.
 */
const german: LanguageTable = {
  SFTP: 'SFTP',
  Hosts: 'Hosts',
  'Host: {host}': 'Host: {host}',
  'Delete {n} log line from {date} for "{host}"?': '„{host}“: {n} Protokollzeile vom {date} löschen?',
  '{n} day': '{n} Tag',
  '{n} days': '{n} Tage',
};

describe('translate', () => {
  it('shows a message the table lacks in English, with its values filled', () => {
    expect(translate(german, 'Test MCP connection')).toBe('Test MCP connection');
    expect(translate(german, 'Failed to load language: {error}', { error: 'gone' })).toBe(
      'Failed to load language: gone',
    );
    expect(translate(null, 'Host: {host}', { host: 'db1' })).toBe('Host: db1');
  });

  it('shows an entry whose value equals its key as that text', () => {
    expect(translate(german, 'SFTP')).toBe('SFTP');
  });

  // Each message differs from a key by case, a trailing space or a missing part. No values are
  // passed, so '{host}' stays as written.
  it.each(['Host', 'hosts', 'Hosts ', 'Host:', 'Host: {host} '])(
    'matches the whole message only, never %j',
    (message) => {
      expect(translate({ Hosts: 'Rechner', 'Host: {host}': 'Rechner: {host}' }, message)).toBe(message);
    },
  );

  // A plain table[message] would return an inherited member here instead of text.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'finds nothing for %j, which every object inherits',
    (message) => {
      expect(translate(german, message)).toBe(message);
    },
  );

  it('fills placeholders that a translation moved into its own order', () => {
    expect(
      translate(german, 'Delete {n} log line from {date} for "{host}"?', { n: 1, date: '2024-03-01', host: 'web' }),
    ).toBe('„web“: 1 Protokollzeile vom 2024-03-01 löschen?');
  });

  it('fills every occurrence of a name, ignores values the text lacks and leaves unfilled names as written', () => {
    expect(translate(null, '{a} and {a}, {b}', { a: 'x', c: 'unused' })).toBe('x and x, {b}');
    expect(translate(null, '{constructor} {toString}', {})).toBe('{constructor} {toString}');
  });

  // The last row matters because String(1e21) gives '1e+21', not digits.
  it.each([
    [0, '0'],
    [21, '21'],
    [1234567, '1234567'],
    [-3, '-3'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
  ])('writes the number %d as plain digits', (value, written) => {
    expect(translate(null, '{n} files', { n: value })).toBe(`${written} files`);
  });

  it('never reads an inserted value again', () => {
    // The small alphabet makes strings such as '{b}' or '{n}' likely. With a = '{n}' the output
    // must keep '{n}'; filling one name after another would turn it into 2.
    const text = fc.string({ unit: fc.constantFrom('{', '}', 'a', 'b', 'n', '*', '[', ']', ' ') });
    fc.assert(
      fc.property(text, text, (a, b) => {
        expect(translate(null, '{a}|{b}|{n}', { a, b, n: 2 })).toBe(`${a}|${b}|2`);
      }),
    );
  });
});

describe('pickPlural', () => {
  it.each([
    [0, '0 Tage'],
    [1, '1 Tag'],
    [2, '2 Tage'],
    [21, '21 Tage'],
  ])('words %d days with the right entry of the pair', (n, expected) => {
    expect(pickPlural(german, n, '{n} day', '{n} days')).toBe(expected);
  });

  // With only the plural in the table, a count of 1 stays English while 2 is German.
  it('looks each message of a pair up on its own', () => {
    const onlyPlural: LanguageTable = { '{n} minutes ago': 'vor {n} Minuten' };
    expect(pickPlural(onlyPlural, 1, '{n} minute ago', '{n} minutes ago')).toBe('1 minute ago');
    expect(pickPlural(onlyPlural, 2, '{n} minute ago', '{n} minutes ago')).toBe('vor 2 Minuten');
  });

  it('sets {n} to the count and fills the other values too', () => {
    // The count wins over an n among the values: 3 is written, not 99.
    expect(pickPlural(null, 3, '{n} file', '{n} files in {path}', { path: '/tmp', n: 99 })).toBe('3 files in /tmp');
  });
});
