/*
 * Pins down how the command line is read: which flags set which fields, which input is refused
 * with which message, and that the help text keeps up with the flags.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine, USAGE, type CommandLine } from './launchOptions.ts';

describe('parseCommandLine', () => {
  it.each<[string, string[], CommandLine]>([
    ['nothing', [], { noWindow: false, dataDir: undefined, debug: false, help: false }],
    ['--data-dir with a separate value', ['--data-dir', '/data/x'], { noWindow: false, dataDir: '/data/x', debug: false, help: false }],
    ['--data-dir=value after --no-window', ['--no-window', '--data-dir=/data/y'], { noWindow: true, dataDir: '/data/y', debug: false, help: false }],
    ['the last of two --data-dir', ['--data-dir=/a', '--data-dir', 'rel'], { noWindow: false, dataDir: 'rel', debug: false, help: false }],
    ['--debug', ['--debug'], { noWindow: false, dataDir: undefined, debug: true, help: false }],
    ['--help among others', ['--no-window', '--help'], { noWindow: true, dataDir: undefined, debug: false, help: true }],
    ['-h', ['-h'], { noWindow: false, dataDir: undefined, debug: false, help: true }],
  ])('reads %s', (_case, argv, expected) => {
    // `toEqual` treats a missing field and an undefined one alike, so `dataDir: undefined` also
    // matches a result without it.
    expect(parseCommandLine(argv)).toEqual(expected);
  });

  // Each list is wrapped twice because `it.each` spreads the outer array into arguments; the inner
  // one arrives whole as `argv`.
  it.each([[['--data-dir']], [['--data-dir=']], [['--data-dir', '']], [['--data-dir', '--no-window']]])('refuses %j without a folder', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow('--data-dir needs a folder');
  });

  it.each([[['--nowindow']], [['--']], [['/some/folder']]])('refuses %j as an unknown option', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow(`Unknown option: ${argv[0]}`);
  });

  it('names every option it reads in its help', () => {
    // This list is kept by hand: a new flag is checked against the help only once it is added
    // here.
    for (const option of ['--data-dir', '--no-window', '--debug', '--help']) expect(USAGE).toContain(option);
  });
});
