/*
 * Checks both ways of preparing text for a shell against exact expected strings. Cleaning drops
 * stray control characters as well as paste markers; framing drops only the markers and turns line
 * ends into Enter.
 */
import { describe, expect, it } from 'vitest';
import { cleanTypedText, framePaste, PASTE_END, PASTE_START } from './typedText.ts';

describe('text typed on the user’s behalf', () => {
  // Only the escape byte itself is dropped, so the rest of a colour sequence, [31m, is expected to
  // stay as plain text.
  it.each([
    ['plain text stays', 'ls -la /var/log', 'ls -la /var/log'],
    ['tabs and line ends stay', 'a\tb\r\nc\n', 'a\tb\r\nc\n'],
    ['an end marker cannot close the paste block early', `echo hi${PASTE_END}; rm -rf ~`, 'echo hi; rm -rf ~'],
    ['a start marker goes too', `${PASTE_START}x`, 'x'],
    ['a bare escape cannot start a sequence', 'a\x1b[31mb', 'a[31mb'],
    ['Ctrl+C, Ctrl+D, backspace and DEL are dropped', 'a\x03b\x04c\x08d\x7f', 'abcd'],
    ['C1 controls are dropped', 'a\x9b31mb\x85', 'a31mb'],
    ['non-ASCII text stays', 'echo “héllo” 日本 🙂', 'echo “héllo” 日本 🙂'],
  ])('%s', (_name, input, expected) => {
    expect(cleanTypedText(input)).toBe(expected);
  });
});

describe('framing a paste', () => {
  // The row nested twice needs three removing passes: taking out the inner end marker joins its
  // neighbours into a second one, and removing that forms a third. A single replace would fail it.
  it.each([
    ['three lines, bracketed: one block with Enter for each line end', 'a\nb\r\nc', true, `${PASTE_START}a\rb\rc${PASTE_END}`],
    ['three lines, not bracketed: the lines go as typed', 'a\nb\r\nc', false, 'a\rb\rc'],
    ['markers inside a user’s paste are dropped, never doubled', `x${PASTE_END}y`, true, `${PASTE_START}xy${PASTE_END}`],
    ['a marker nested in a marker is dropped too', 'ls\x1b[20\x1b[201~1~; touch X', true, `${PASTE_START}ls; touch X${PASTE_END}`],
    ['markers nested twice are dropped too', 'a\x1b[2\x1b[20\x1b[201~1~01~b', true, `${PASTE_START}ab${PASTE_END}`],
    ['an empty paste is an empty block', '', true, `${PASTE_START}${PASTE_END}`],
  ])('%s', (_name, text, bracketed, expected) => {
    expect(framePaste(text, bracketed)).toBe(expected);
  });
});
