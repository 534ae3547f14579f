/*
 * Checks that text from a peer loses characters that reorder or hide it, while its line breaks and
 * other scripts survive.
 */
import { describe, expect, it } from 'vitest';
import { shownPeerText } from './peerText.ts';

describe('shownPeerText', () => {
  // Only the escape character itself goes, so '[2J' remains as visible text. A '\r\n' pair counts
  // as one break, not two.
  it.each([
    ['drops a right-to-left override', 'Enter \u202eevil\u202c code:', 'Enter evil code:'],
    ['drops isolates and marks', '\u2067one\u2069 \u200ftwo\u200e \u061cthree', 'one two three'],
    ['drops the escape and the bell of a control sequence', 'Password\x1b[2J\x07:', 'Password[2J:'],
    ['drops C1 controls and line separators', 'a\u009bb\u2028c', 'abc'],
    ['keeps line breaks of every kind as one', 'first\r\nsecond\rthird\n', 'first\nsecond\nthird\n'],
    ['shows a tab as a blank', 'Code:\tnow', 'Code: now'],
    ['leaves text in another script as it is', 'كلمة المرور: 密码', 'كلمة المرور: 密码'],
  ])('%s', (_case, text, shown) => {
    expect(shownPeerText(text)).toBe(shown);
  });
});
