/*
 * Checks that renderMessage reads bold and key-cap marks from the template first and fills
 * placeholders run by run afterwards. That order keeps inserted values from turning into mark-up,
 * and a single filling pass keeps braces inside a value as they are.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderMessage } from './renderMessage.ts';

const DELETE = 'Delete "{name}"? This cannot be undone.';

describe('renderMessage', () => {
  it('cuts a guide step into plain, bold and key-cap runs', () => {
    expect(
      renderMessage('**Double-click** or {rename} to rename; [[Shift+Alt+F]] formats.', { rename: 'F2' }),
    ).toEqual([
      { kind: 'bold', text: 'Double-click' },
      { kind: 'text', text: ' or F2 to rename; ' },
      { kind: 'keycap', text: 'Shift+Alt+F' },
      { kind: 'text', text: ' formats.' },
    ]);
  });

  // n is given as well, so a second filling pass would show up as '**x**5' in place of '**x**{n}'.
  it('shows a name of asterisks and a placeholder as it is, not bold and not filled', () => {
    expect(renderMessage(DELETE, { name: '**x**{n}', n: 5 })).toEqual([
      { kind: 'text', text: 'Delete "**x**{n}"? This cannot be undone.' },
    ]);
  });

  it('never takes mark-up from an inserted value', () => {
    // The small alphabet makes random names often contain whole marks such as '**' or '[[' and the
    // placeholder '{n}', which the value n: 1 below would fill if names were scanned again.
    const value = fc.string({ unit: fc.constantFrom('*', '[', ']', '{', '}', 'n', 'x') });
    fc.assert(
      fc.property(value, (name) => {
        expect(renderMessage(DELETE, { name, n: 1 })).toEqual([
          { kind: 'text', text: `Delete "${name}"? This cannot be undone.` },
        ]);
      }),
    );
  });

  // The parser first yields a key cap holding '{mod}K'; filling that run then gives 'Ctrl+K'.
  it('fills a placeholder inside a key cap before showing the cap', () => {
    expect(renderMessage('[[{mod}K]] writes a command', { mod: 'Ctrl+' })).toEqual([
      { kind: 'keycap', text: 'Ctrl+K' },
      { kind: 'text', text: ' writes a command' },
    ]);
  });

  // An opening mark counts only if its closing mark follows later. In '**Start** / **Stop' the
  // first two marks pair up, and the third finds no partner and stays in the text.
  it.each([
    ['a lone bold mark', 'Press ** to star', [{ kind: 'text', text: 'Press ** to star' }]],
    ['an unclosed key cap', 'Press [[Esc to close', [{ kind: 'text', text: 'Press [[Esc to close' }]],
    ['a closing mark alone', 'Arrays]] and *stars*', [{ kind: 'text', text: 'Arrays]] and *stars*' }]],
    [
      'a third bold mark',
      '**Start** / **Stop',
      [
        { kind: 'bold', text: 'Start' },
        { kind: 'text', text: ' / **Stop' },
      ],
    ],
    [
      'key caps side by side',
      '[[←]] [[→]]',
      [
        { kind: 'keycap', text: '←' },
        { kind: 'text', text: ' ' },
        { kind: 'keycap', text: '→' },
      ],
    ],
  ])('keeps %s as written', (_case, template, runs) => {
    expect(renderMessage(template)).toEqual(runs);
  });
});
