/*
 * Checks the size limit of staged uploads against a real temporary folder, with a limit of 1 MiB
 * so the tests stay small.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { FileStaging } from './fileStaging.ts';

const LIMIT = 1024 * 1024;
let folder: string;
let staging: FileStaging;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-staging-'));
  staging = new FileStaging(folder, () => new MessageLookup('en', null, 'linux'), LIMIT);
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Two pieces make the limit apply to the running total, not to one chunk: for `LIMIT` each is
 * 524,288 bytes. Pass an even count so both halves are whole.
 */
const chunks = (bytes: number) => Readable.from([Buffer.alloc(bytes / 2, 1), Buffer.alloc(bytes - bytes / 2, 2)]);

describe('FileStaging', () => {
  it('keeps a file of exactly the limit', async () => {
    const file = await staging.stage('id_ed25519', chunks(LIMIT));
    expect((await readFile(file)).length).toBe(LIMIT);
  });

  it.each([
    ['one byte past the limit as it streams in', chunks(LIMIT + 2), undefined],
    ['a length announced past the limit, before reading it', chunks(8), LIMIT + 1],
  ])('refuses a file %s, leaving nothing behind', async (_case, content, declared) => {
    await expect(staging.stage('big.iso', content, declared)).rejects.toThrow('big.iso: file is too large (max 1 MB)');
    // The temporary folder itself must survive; only the subfolder made for the refused upload has
    // to be gone.
    expect(await readdir(folder)).toEqual([]);
  });
});
