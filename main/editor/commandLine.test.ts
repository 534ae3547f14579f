/*
 * Runs splitCommandLine over tables of command lines, covering words, quotes, a line of blanks and
 * a quote left open.
 */
import { describe, expect, it } from 'vitest';
import { isUserError } from '../core/userError.ts';
import { splitCommandLine } from './commandLine.ts';

describe('splitCommandLine', () => {
  // In `a"b c"d` the quotes only switch the splitting at blanks off and on, so the single word `ab
  // cd` comes out. A bare `""` adds no character but still starts a word, hence the empty
  // argument.
  it.each([
    ['code --wait', { program: 'code', args: ['--wait'] }],
    ['  subl   -n  ', { program: 'subl', args: ['-n'] }],
    ['"/opt/my editor/bin" --wait', { program: '/opt/my editor/bin', args: ['--wait'] }],
    ["vim -c 'set ft=sh'", { program: 'vim', args: ['-c', 'set ft=sh'] }],
    ['a"b c"d', { program: 'ab cd', args: [] }],
    ['ed ""', { program: 'ed', args: [''] }],
    ['C:\\Tools\\ed.exe --x', { program: 'C:\\Tools\\ed.exe', args: ['--x'] }],
    ['open ; rm -rf x', { program: 'open', args: [';', 'rm', '-rf', 'x'] }],
  ])('splits %j into the program and its arguments, no character acting as shell syntax', (line, expected) => {
    expect(splitCommandLine(line)).toEqual(expected);
  });

  it('answers null for a line of blanks: the default application', () => {
    expect(splitCommandLine(' \t ')).toBeNull();
  });

  it.each(['"/opt/my editor/bin --wait', "vim -c 'set"])('refuses the unclosed quote of %j', (line) => {
    let err: unknown = null;
    try {
      splitCommandLine(line);
    } catch (e) {
      err = e;
    }
    // An error of another kind makes the left side false, which can't equal the message.
    expect(isUserError(err) && err.key).toBe('Editor command is missing a closing quote');
  });
});
