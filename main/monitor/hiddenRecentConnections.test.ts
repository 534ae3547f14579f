/*
 * Exercises the store of hidden marks against real files in a temporary folder made fresh for
 * every test. Each call of `open` builds a new store on that folder, so a second `open()` plays
 * the part of a restart and sees only what reached the disk. A test about state kept in memory
 * holds on to one instance instead. Log messages gather in one shared array, emptied before each
 * test.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { HIDDEN_RECENT_FILE_NAME, HiddenRecentConnectionsFile } from './hiddenRecentConnections.ts';

let folder: string;
const logged: string[] = [];
const open = () => new HiddenRecentConnectionsFile({ folder, wording: () => new MessageLookup('en', null, 'linux'), log: (m) => logged.push(m) });
/**
 * Months count from zero here, and `at(2)` is exactly one hour after `at(1)`.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 0, 1, hour)).toISOString();

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-hidden-'));
  logged.length = 0;
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('hidden recent connections', () => {
  it('keeps each hidden host with its connection time in a private file of its own, read again on the next start', async () => {
    await open().hide({ hostId: 'host-1', lastConnectedAt: at(1) });
    await expect(open().hide({ hostId: 'host-2', lastConnectedAt: at(2) })).resolves.toEqual({ 'host-1': at(1), 'host-2': at(2) });
    await expect(open().list()).resolves.toEqual({ 'host-1': at(1), 'host-2': at(2) });
    expect(JSON.parse(await readFile(path.join(folder, HIDDEN_RECENT_FILE_NAME), 'utf8'))).toEqual({ hiddenRecentConnections: { 'host-1': at(1), 'host-2': at(2) } });
  });

  it.each<[string, unknown, object]>([
    ['an empty host id', { hostId: '', lastConnectedAt: at(1) }, { key: 'Invalid host id' }],
    ['a time that is none', { hostId: 'host-1', lastConnectedAt: 'yesterday' }, { key: 'Invalid request: {error}', values: { error: expect.stringContaining('lastConnectedAt must be a time') } }],
  ])('refuses %s', async (_case, input, failure) => {
    await expect(open().hide(input as never)).rejects.toMatchObject(failure);
  });

  it('starts with nothing hidden from a file in another form, and says so', async () => {
    // Valid JSON, so the read itself succeeds and it is the schema that refuses the array; only
    // that branch logs this message.
    await writeFile(path.join(folder, HIDDEN_RECENT_FILE_NAME), '{"hiddenRecentConnections": ["not", "a", "map"]}');
    await expect(open().list()).resolves.toEqual({});
    expect(logged.join('\n')).toContain('not in the expected form');
  });

  it('keeps what it had when the file cannot be written', async () => {
    const file = open();
    await file.hide({ hostId: 'host-1', lastConnectedAt: at(1) });
    // A folder where the file goes: the write's rename fails, whoever runs the test.
    await rm(path.join(folder, HIDDEN_RECENT_FILE_NAME));
    await mkdir(path.join(folder, HIDDEN_RECENT_FILE_NAME, 'in-the-way'), { recursive: true });
    await expect(file.hide({ hostId: 'host-2', lastConnectedAt: at(2) })).rejects.toMatchObject({ key: 'Could not write file: {error}' });
    // The same instance answers from memory: `hide` takes over the new map only after the write
    // succeeded, so host-2 left no trace.
    await expect(file.list()).resolves.toEqual({ 'host-1': at(1) });
  });
});
