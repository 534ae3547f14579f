/*
 * Checks the wording given to failures, case by case. An error with a system code must come out as
 * the product's phrase plus that code, and one without a code as its own message with paths cut to
 * their last name. No wording is passed in, so the expected texts are the English ones.
 */
import { describe, expect, it } from 'vitest';
import { systemErrorText } from './systemErrorText.ts';

const failure = (code: string, message: string) => Object.assign(new Error(message), { code });
/**
 * More than 300 characters of path, none of which may show up in the expected text.
 */
const LONG = `/root/.config/Lumora/${'n'.repeat(300)}`;

describe('systemErrorText', () => {
  it.each<[string, unknown, string]>([
    ['a file name too long, without its path', failure('ENAMETOOLONG', `ENAMETOOLONG: name too long, open '${LONG}'`), 'the name is too long (ENAMETOOLONG)'],
    ['running out of file descriptors', failure('EMFILE', `EMFILE: too many open files, open '/root/.config/Lumora/vault.json.tmp'`), 'too many open files (EMFILE)'],
    ['a full disk', failure('ENOSPC', 'ENOSPC: no space left on device, write'), 'no space left on device (ENOSPC)'],
    ['a read-only disk', failure('EROFS', "EROFS: read-only file system, chmod '/data'"), 'the disk is read-only (EROFS)'],
    ['a code without words of its own', failure('EXDEV', "EXDEV: cross-device link not permitted, rename '/a' -> '/b'"), 'system error (EXDEV)'],
    ['a failure without a code, with a path', new Error("Could not lock '/root/.config/Lumora/vault.json'"), "Could not lock 'vault.json'"],
    ['a failure without words', new Error(''), 'Unknown error'],
  ])('words %s', (_case, err, text) => {
    expect(systemErrorText(err)).toBe(text);
  });
});
