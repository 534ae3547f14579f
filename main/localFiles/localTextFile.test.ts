/*
 * Reads small fixture files with a limit of 16 bytes and checks either the text or the worded
 * refusal. The read helper places a name inside the temporary folder, and wording turns a
 * rejection into the text shown to the user.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../common/i18n/translate.ts';
import { UserError } from '../core/userError.ts';
import { readLocalTextFile } from './localTextFile.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-text-'));
  // The limit itself is allowed: 16 bytes pass and 17 are refused.
  await writeFile(path.join(dir, 'at-limit'), 'a'.repeat(16));
  await writeFile(path.join(dir, 'over-limit'), 'a'.repeat(17));
  // The byte order mark takes three bytes of the file, 9 in all, but the decoder drops it from the
  // text.
  await writeFile(path.join(dir, 'bom'), '\ufeffab\ncd\n');
  // The first two bytes can never occur in UTF-8, so each becomes one replacement character, and
  // 0x41 reads as A.
  await writeFile(path.join(dir, 'binary'), Buffer.from([0xff, 0xfe, 0x41]));
  // Nothing ever writes to this pipe, so an open that waited for a writer would hang the test.
  execFileSync('mkfifo', [path.join(dir, 'pipe')]);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const tooLarge = () => new UserError('The file is too large for a private key (over {size})', { size: '16 B' });
/**
 * An empty name joins to the folder itself, which is how the directory case is reached.
 */
const read = (name: string) => readLocalTextFile(name.startsWith('relative/') ? name : path.join(dir, name), 16, tooLarge);
const wording = async (p: Promise<unknown>) => {
  // A read that succeeds gives null, so a missing refusal fails the comparison.
  const err = (await p.then(() => null, (e: unknown) => e)) as UserError | null;
  return err && translate(null, err.key, err.values);
};

describe('reading a text file of this computer', () => {
  it.each([
    ['at-limit', 'a'.repeat(16)],
    ['bom', 'ab\ncd\n'],
    ['binary', '\ufffd\ufffdA'],
  ])('reads %s whole', async (name, text) => {
    expect(await read(name)).toBe(text);
  });

  it.each([
    ['over-limit', 'The file is too large for a private key (over 16 B)'],
    ['missing', 'Could not read file: no such file or directory (ENOENT)'],
    ['pipe', 'Could not read file: not a regular file'],
    ['', 'Could not read file: illegal operation on a directory (EISDIR)'],
    ['relative/key', 'Not an absolute path: relative/key'],
  ])('refuses %j with a clear message, without waiting on pipes', async (name, text) => {
    expect(await wording(read(name))).toBe(text);
  });
});
