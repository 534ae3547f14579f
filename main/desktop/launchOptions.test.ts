import { describe, expect, it } from 'vitest';
import { parseCommandLine, type CommandLine } from './launchOptions.ts';

describe('parseCommandLine', () => {
  it.each<[string, string[], CommandLine]>([
    ['nothing', [], { noWindow: false, dataDir: undefined }],
    ['--data-dir with a separate value', ['--data-dir', '/data/x'], { noWindow: false, dataDir: '/data/x' }],
    ['--data-dir=value after --no-window', ['--no-window', '--data-dir=/data/y'], { noWindow: true, dataDir: '/data/y' }],
    ['the last of two --data-dir', ['--data-dir=/a', '--data-dir', 'rel'], { noWindow: false, dataDir: 'rel' }],
  ])('reads %s', (_case, argv, expected) => {
    expect(parseCommandLine(argv)).toEqual(expected);
  });

  it.each([[['--data-dir']], [['--data-dir=']], [['--data-dir', '']], [['--data-dir', '--no-window']]])('refuses %j without a folder', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow('--data-dir needs a folder');
  });

  it.each([[['--nowindow']], [['--']], [['/some/folder']]])('refuses %j as an unknown option', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow(`Unknown option: ${argv[0]}`);
  });
});
