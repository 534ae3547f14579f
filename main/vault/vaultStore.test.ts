/*
 * Drives the vault store against files in a real folder, checking both what it holds in memory and
 * what reaches the disk. The first group saves, edits and deletes records, then compares the
 * store's lists, its announced kinds and a reopened copy, swapping in altered file operations to
 * count renames or make a sync fail. The second group writes `vault.json` by hand and reopens it,
 * to pin down which content is repaired, kept or refused. These vaults stay far below the 512 KiB
 * limit, so with an empty journal each change rewrites the whole file.
 */
import { readFileSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { blankHost } from '../../common/records/index.ts';
import { nodeFileOps, type FileOps } from '../storage/index.ts';
import type { RecordInput } from './storedRecords.ts';
import { testVaultsPerTest } from './testVault.fixture.ts';

const vault = testVaultsPerTest();

/**
 * Later spreads win, so `fields` can override the address as well as the blank values. The result
 * carries no id unless the caller adds one, and a put without an id makes a new record.
 */
function host(fields: Partial<RecordInput<'Host'>> = {}): RecordInput<'Host'> {
  return { ...blankHost(), address: 'db.example.com', ...fields };
}

/**
 * Passes each rename on to the real one after counting it, so the file still lands on disk. The
 * count includes the writes made during set-up, which is why tests compare it with a value taken
 * beforehand.
 */
function renameCounter(): { ops: FileOps; writes: () => number } {
  let n = 0;
  return {
    ops: { ...nodeFileOps, rename: (a, b) => ((n += 1), nodeFileOps.rename(a, b)) },
    writes: () => n,
  };
}

describe('VaultStore', () => {
  it('keeps records in stored order with ids of their own, across a restart', async () => {
    const v = await vault();
    const a = await v.vault.putRecord('Host', host({ name: 'a' }));
    const b = await v.vault.putRecord('Host', host({ name: 'b' }));
    // Reusing the id of `a` replaces that record in its old position, so the order after the
    // restart is `a2`, `b` and not `b`, `a2`.
    await v.vault.putRecord('Host', { ...host({ name: 'a2' }), id: a.id });
    expect(a.id).not.toBe(b.id);
    const again = await v.reopen();
    expect(again.vault.listRecords('Host').map((h) => h.name)).toEqual(['a2', 'b']);
    expect(again.vault.getRecord('Host', b.id)?.name).toBe('b');
    expect(again.vault.countRecords('Host')).toBe(2);
    expect(again.vault.countRecords('Snippet')).toBe(0);
  });

  it('keeps a secret left out of an edit, clears an empty one and replaces a new one', async () => {
    const v = await vault();
    const saved = await v.vault.putRecord('Host', host({ password: 'first', fallbackPassword: 'spare' }));
    // Neither secret is mentioned here, and that means keep both. Records come back with their
    // secrets sealed, so the checks go through `revealSecret`.
    const renamed = await v.vault.putRecord('Host', { ...host({ name: 'renamed' }), id: saved.id });
    expect(await v.vault.revealSecret(renamed.password)).toBe('first');
    expect(await v.vault.revealSecret(renamed.fallbackPassword)).toBe('spare');
    const changed = await v.vault.putRecord('Host', { ...host(), id: saved.id, password: 'second', fallbackPassword: '' });
    expect(await v.vault.revealSecret(changed.password)).toBe('second');
    expect(changed.fallbackPassword).toBeUndefined();
  });

  it('writes a delete and its clean-up as one change, announcing each kind once after the write', async () => {
    const { ops, writes } = renameCounter();
    const v = await vault({ fileOps: ops });
    const key = await v.vault.putRecord('SshKey', {
      name: 'k', keyType: 'ED25519', bits: null, encrypted: false, publicKey: '', fingerprint: '', comment: '',
    });
    await v.vault.putRecord('Host', host({ keyId: key.id }));
    await v.vault.putRecord('Host', host({ keyId: key.id }));
    // Drops the events of the three set-up saves, so the list below holds only those of the change
    // under test.
    v.events.length = 0;
    const before = writes();

    // The listener reads the file synchronously while it is being called, so each number shows
    // what was on disk at that moment. One call for SshKey and one for Host, both after the write,
    // give `[0, 0]`.
    const keysOnDiskWhenAnnounced: number[] = [];
    v.vault.onChange(() => keysOnDiskWhenAnnounced.push(JSON.parse(readFileSync(v.vault.filePath, 'utf8')).records.SshKey.length));
    await v.vault.change((draft) => {
      draft.delete('SshKey', key.id);
      for (const h of draft.list('Host')) draft.putStored('Host', { ...h, keyId: null });
      // The draft has already deleted the key, but the store's own tables change only after the
      // write succeeds, so it still counts 1.
      expect(v.vault.countRecords('SshKey')).toBe(1);
    });

    expect(writes() - before).toBe(1);
    // Two hosts were saved in this change, yet Host appears once because changes are grouped by
    // kind before they are announced.
    expect(v.events).toEqual(['SshKey', 'Host']);
    expect(keysOnDiskWhenAnnounced).toEqual([0, 0]);
    expect(v.vault.listRecords('Host').every((h) => h.keyId === null)).toBe(true);
  });

  it('changes nothing and announces nothing when a change throws', async () => {
    const v = await vault();
    await v.vault.putRecord('Host', host({ name: 'kept' }));
    v.events.length = 0;
    await expect(
      v.vault.change((draft) => {
        draft.clear('Host');
        throw new Error('check failed');
      }),
    ).rejects.toThrow('check failed');
    expect(v.vault.listRecords('Host').map((h) => h.name)).toEqual(['kept']);
    expect(v.events).toEqual([]);
  });

  it('fails a save whose write fails, leaving the records and the file as they were and announcing nothing', async () => {
    const v = await vault();
    const kept = await v.vault.putRecord('Host', host({ name: 'kept' }));
    const onDisk = await readFile(v.vault.filePath);
    v.events.length = 0;
    // Root ignores permissions, so break the folder itself: a file where the temporary file's folder was.
    const aside = `${v.folder}.aside`;
    // A leftover folder of this name would make the rename below fail if it had anything in it.
    await rm(aside, { recursive: true, force: true });
    await rename(v.folder, aside);
    await writeFile(v.folder, 'no longer a folder');
    try {
      await expect(v.vault.putRecord('Host', host({ name: 'lost' }))).rejects.toMatchObject({
        key: 'Could not write the vault: {error}',
      });
      await expect(v.vault.deleteRecord('Host', kept.id)).rejects.toMatchObject({ key: 'Could not write the vault: {error}' });
    } finally {
      await rm(v.folder);
      await rename(aside, v.folder);
    }
    expect(v.vault.listRecords('Host').map((h) => h.name)).toEqual(['kept']);
    expect(v.events).toEqual([]);
    expect(await readFile(v.vault.filePath)).toEqual(onDisk);
    // A failed change must not block the queue: the store swallows the rejection in its queue
    // while the caller still gets it, so this save runs normally.
    await v.vault.putRecord('Host', host({ name: 'later' }));
    expect((await v.reopen()).vault.listRecords('Host').map((h) => h.name)).toEqual(['kept', 'later']);
  });

  it('keeps the earlier state when the file layer fails mid-write', async () => {
    let fail = false;
    const ops: FileOps = {
      ...nodeFileOps,
      open: async (p, flags, mode) => {
        const handle = await nodeFileOps.open(p, flags, mode);
        // Only files opened with `wx` after `fail` is set get the broken handle; other opens use
        // the real one.
        if (!fail || flags !== 'wx') return handle;
        // The new object inherits from the real handle, so only `sync` is replaced.
        return Object.assign(Object.create(handle) as typeof handle, {
          sync: () => Promise.reject(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' })),
        });
      },
    };
    const v = await vault({ fileOps: ops });
    await v.vault.putRecord('Host', host({ name: 'kept' }));
    v.events.length = 0;
    fail = true;
    await expect(v.vault.putRecord('Host', host({ name: 'lost' }))).rejects.toMatchObject({
      values: { error: 'the disk could not be read or written (EIO)' },
    });
    expect(v.vault.countRecords('Host')).toBe(1);
    expect(v.events).toEqual([]);
  });

  it('replaces the listed kinds in one change and leaves the others', async () => {
    const { ops, writes } = renameCounter();
    const v = await vault({ fileOps: ops });
    await v.vault.putRecord('Host', host({ name: 'old' }));
    await v.vault.putRecord('KnownHost', { address: 'a', port: 22, keyType: 'ssh-ed25519', fingerprint: 'SHA256:x', trustedAt: '' });
    const before = writes();
    // HostGroup is listed but has no records given, so it is emptied and counts 0. KnownHost isn't
    // listed and stays.
    const counts = await v.vault.replaceRecords(['Host', 'HostGroup'], {
      Host: [host({ name: 'new1', password: 'p' }), host({ name: 'new2' })],
    });
    expect(counts).toEqual({ Host: 2, HostGroup: 0 });
    expect(writes() - before).toBe(1);
    expect(v.vault.listRecords('Host').map((h) => h.name)).toEqual(['new1', 'new2']);
    expect(v.vault.countRecords('KnownHost')).toBe(1);
  });

  it('applies concurrent saves one after another, losing none', async () => {
    const v = await vault();
    // Each save builds its draft only after the one before it has been applied, so none starts
    // from stale tables.
    await Promise.all(Array.from({ length: 40 }, (_, i) => v.vault.putRecord('Host', host({ name: `h${i}` }))));
    expect(v.vault.countRecords('Host')).toBe(40);
    expect(v.events).toHaveLength(40);
    expect((await v.reopen()).vault.countRecords('Host')).toBe(40);
  });

  it('hands out frozen records, so a reader cannot change the vault behind its back', async () => {
    const v = await vault();
    const saved = await v.vault.putRecord('Host', host({ tags: ['a'] }));
    expect(() => (saved.tags as string[]).push('b')).toThrow();
    expect(Object.isFrozen(v.vault.listRecords('Host'))).toBe(true);
  });

  it('refuses to start a change from inside another', async () => {
    const v = await vault();
    // The inner save is rejected at once. Queued instead, it would wait for the outer change,
    // which is itself waiting for the inner one.
    await expect(v.vault.change(() => v.vault.putRecord('Host', host()))).rejects.toThrow('cannot start another');
    expect(v.vault.countRecords('Host')).toBe(0);
  });

  it('lets a change listener start a change of its own', async () => {
    const v = await vault();
    const followUp = new Promise<void>((resolve) => {
      const stop = v.vault.onChange((kind) => {
        if (kind !== 'Host') return;
        // Unsubscribes before saving, so the listener reacts to one change only. The save it
        // starts queues behind the change being announced, so the listener must not be awaited by
        // it.
        stop();
        void v.vault.putRecord('HostGroup', { name: 'g', defaultUsername: '' }).then(() => resolve());
      });
    });
    await v.vault.putRecord('Host', host());
    await followUp;
    expect(v.vault.countRecords('HostGroup')).toBe(1);
  });
});

describe('VaultStore reading its file', () => {
  it('takes fields of the wrong type as their defaults and keeps kinds it does not know', async () => {
    const v = await vault();
    // Covers three cases: `h1` has wrong types and is repaired, the second entry has no id and is
    // dropped, and the second `h1` loses to the first. That leaves one host.
    await writeFile(
      v.vault.filePath,
      JSON.stringify({
        version: 1,
        records: {
          Host: [
            { id: 'h1', address: 'a', port: 'twenty-two', tags: 'x', password: 'clear text is not a secret' },
            { address: 'no id' },
            { id: 'h1', address: 'duplicate' },
          ],
          Widget: [{ id: 'w1', from: 'a newer version' }],
        },
      }),
    );
    const again = await v.reopen();
    const [h] = again.vault.listRecords('Host');
    expect(again.vault.countRecords('Host')).toBe(1);
    expect(h).toMatchObject({ id: 'h1', address: 'a', port: 22, tags: [], authMethod: 'Password' });
    expect(h.password).toBeUndefined();
    // Any save rewrites the whole file, which is when an unknown kind such as Widget would be lost
    // if it weren't carried along.
    await again.vault.putRecord('HostGroup', { name: 'g', defaultUsername: '' });
    const written = JSON.parse(await readFile(again.vault.filePath, 'utf8'));
    expect(written.records.Widget).toEqual([{ id: 'w1', from: 'a newer version' }]);
  });

  it.each([
    ['not JSON', '{"version": 1, "rec'],
    ['not a vault', '[1, 2, 3]'],
    ['from a newer version', JSON.stringify({ version: 2, records: {} })],
  ])('refuses to open a file that is %s, and leaves it alone', async (_case, content) => {
    const v = await vault();
    await writeFile(v.vault.filePath, content);
    await expect(v.reopen()).rejects.toThrow();
    // Reading fails before the store gets as far as writing anything, so the text must match
    // exactly.
    expect(await readFile(path.join(v.folder, 'vault.json'), 'utf8')).toBe(content);
  });
});
