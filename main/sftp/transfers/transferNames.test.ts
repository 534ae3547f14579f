import { describe, expect, it } from 'vitest';
import { localTargetFor, temporaryNameFor } from './transferNames.ts';

describe('localTargetFor', () => {
  it.each([
    ['linux', '/home/u/dl', 'report.txt', '/home/u/dl/report.txt'],
    ['linux', '/home/u/dl', '../x', '/home/u/dl/x'],
    ['linux', '/home/u/dl', 'a/b', '/home/u/dl/b'],
    ['linux', '/home/u/dl', '/etc/passwd', '/home/u/dl/passwd'],
    ['linux', '/home/u/dl', 'a\\b', '/home/u/dl/a\\b'],
    ['linux', '/home/u/dl', '..', null],
    ['linux', '/home/u/dl', '.', null],
    ['linux', '/home/u/dl', '', null],
    ['linux', '/home/u/dl', 'a/..', null],
    ['linux', '/home/u/dl', 'nul\0name', null],
    ['win32', 'C:\\Users\\u\\dl', '..\\..\\evil.exe', 'C:\\Users\\u\\dl\\evil.exe'],
    ['win32', 'C:\\Users\\u\\dl', 'C:evil', 'C:\\Users\\u\\dl\\evil'],
    ['win32', 'C:\\Users\\u\\dl', 'file.txt:stream', null],
    ['win32', 'C:\\Users\\u\\dl', 'a\\..', null],
  ] as const)('%s: %s + %j → %s', (platform, folder, name, expected) => {
    expect(localTargetFor(folder, name, platform)).toBe(expected);
  });
});

it('gives a hidden temporary name that differs each time and stays short', () => {
  const long = 'n'.repeat(250);
  expect(temporaryNameFor('a.txt')).toMatch(/^\.a\.txt\.[0-9a-f]{12}\.part$/);
  expect(temporaryNameFor('a.txt')).not.toBe(temporaryNameFor('a.txt'));
  expect(temporaryNameFor(long).length).toBeLessThan(255);
});
