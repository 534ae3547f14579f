/*
 * Runs the path helpers on POSIX and Windows drive paths, as plain text without touching a disk.
 */
import { describe, expect, it } from 'vitest';
import { crumbsOf, joinPath, parentOf } from './panelPaths.ts';

describe('panel paths', () => {
  // A trailing slash adds no crumb, and a drive root keeps its backslash.
  it.each([
    ['/', [['/', '/']]],
    ['/tmp', [['/', '/'], ['tmp', '/tmp']]],
    ['/home/me/src/', [['/', '/'], ['home', '/home'], ['me', '/home/me'], ['src', '/home/me/src']]],
    ['C:\\', [['C:\\', 'C:\\']]],
    ['C:\\Users\\me', [['C:\\', 'C:\\'], ['Users', 'C:\\Users'], ['me', 'C:\\Users\\me']]],
  ])('breaks %s into crumbs', (path, expected) => {
    expect(crumbsOf(path).map((c) => [c.label, c.path])).toEqual(expected);
  });

  // A root has nothing above it, so the answer is null.
  it.each([
    ['/tmp', '/'],
    ['/', null],
    ['/a/b', '/a'],
    ['C:\\Users', 'C:\\'],
    ['C:\\', null],
  ])('goes up from %s to %s', (path, expected) => {
    expect(parentOf(path)).toBe(expected);
  });

  // A folder already ending in its separator, as roots do, gets no second one.
  it.each([
    ['/', 'x', '/x'],
    ['/tmp', 'x', '/tmp/x'],
    ['C:\\', 'x', 'C:\\x'],
    ['C:\\Users', 'x', 'C:\\Users\\x'],
  ])('joins %s and %s', (folder, name, expected) => {
    expect(joinPath(folder, name)).toBe(expected);
  });
});
