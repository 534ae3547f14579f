/*
 * Lists a real temporary folder with one entry of each sort, then sends paths through a registered
 * IpcRegistry to see the wording a window gets back. The folder is built once and shared, so the
 * tests only read it: an extra entry left behind by one would break the exact list another
 * expects. Direct calls check the returned listing, while the refusals are checked as the frames
 * delivered to a peer.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { translate } from '../../common/i18n/translate.ts';
import { IpcRegistry, type WindowPeer } from '../ipc/registry.ts';
import { listLocalFolder } from './localFolder.ts';
import { register } from './register.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-local-'));
  await mkdir(path.join(dir, 'docs'));
  await writeFile(path.join(dir, 'notes.txt'), 'twelve bytes');
  await writeFile(path.join(dir, '.hidden'), 'x');
  // Links report the size of what they point to, so this one must show the 12 bytes of notes.txt
  // rather than the length of its own target path.
  await symlink(path.join(dir, 'notes.txt'), path.join(dir, 'to-file'));
  await symlink(path.join(dir, 'docs'), path.join(dir, 'to-folder'));
  // The target does not exist, so following the link fails; the entry must still be listed, with
  // no link target and size 0.
  await symlink(path.join(dir, 'nowhere'), path.join(dir, 'broken'));
  // utimes takes seconds while modifiedAt is in milliseconds, hence the extra three zeros in the
  // expected value.
  await utimes(path.join(dir, 'notes.txt'), 1_700_000_000, 1_700_000_000);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('listing a folder of this computer', () => {
  it('lists every entry by name with its kind, link target, size and hidden flag', async () => {
    const listing = await listLocalFolder(dir, { home: '/home/someone' });
    expect(listing.path).toBe(dir);
    expect(listing.parent).toBe(path.dirname(dir));
    expect(listing.home).toBe('/home/someone');
    // Path and time are left out because they differ from run to run. The order is plain character
    // order, so the dot of .hidden comes before the letters.
    expect(listing.entries.map(({ name, kind, linkTarget, size, hidden }) => ({ name, kind, linkTarget, size, hidden }))).toEqual([
      { name: '.hidden', kind: 'File', linkTarget: null, size: 1, hidden: true },
      { name: 'broken', kind: 'Link', linkTarget: null, size: 0, hidden: false },
      { name: 'docs', kind: 'Folder', linkTarget: null, size: 0, hidden: false },
      { name: 'notes.txt', kind: 'File', linkTarget: null, size: 12, hidden: false },
      { name: 'to-file', kind: 'Link', linkTarget: 'File', size: 12, hidden: false },
      { name: 'to-folder', kind: 'Link', linkTarget: 'Folder', size: 0, hidden: false },
    ]);
    const notes = listing.entries.find((e) => e.name === 'notes.txt')!;
    expect(notes).toMatchObject({ path: path.join(dir, 'notes.txt'), modifiedAt: 1_700_000_000_000 });
  });

  // The docs folder stands in as home because it is empty: a listing of the wrong folder would
  // show entries.
  it.each([undefined, null, ''])('lists the home folder when given %j', async (given) => {
    const listing = await listLocalFolder(given, { home: path.join(dir, 'docs') });
    expect(listing.path).toBe(path.join(dir, 'docs'));
    expect(listing.entries).toEqual([]);
  });

  it('normalises the path and has no parent at the root', async () => {
    expect((await listLocalFolder(path.join(dir, 'docs', '..'))).path).toBe(dir);
    // The dirname of the root is the root itself, which the listing turns into null.
    expect((await listLocalFolder('/')).parent).toBeNull();
  });

  // The paths are functions because this table is built before beforeAll has set dir.
  it.each<[string, () => unknown, RegExp]>([
    ['a missing folder', () => path.join(dir, 'missing'), /^Could not open the folder: no such file or directory \(ENOENT\)$/],
    ['a file', () => path.join(dir, 'notes.txt'), /^Could not open the folder: not a directory \(ENOTDIR\)$/],
    ['a relative path', () => 'docs', /^Not an absolute path: docs$/],
    ['a path with NUL', () => `${dir}/\0x`, /^Invalid request: the path must not hold a NUL character$/],
    ['no text', () => 42, /^Invalid request: the path must be text$/],
  ])('refuses %s in the product’s words over the bridge', async (_case, given, text) => {
    const ipc = new IpcRegistry(() => ({ t: (key, values) => translate(null, key, values) }), () => undefined);
    register(ipc);
    const frames: BackendFrame[] = [];
    const peer: WindowPeer = { deliver: (f) => frames.push(f) };
    ipc.receive(peer, { t: 'invoke', id: 1, ch: 'listLocalFolder', args: [given()] });
    // The answer arrives asynchronously after receive returns, so the test waits for its frame.
    await expect.poll(() => frames.length).toBe(1);
    expect(frames[0]).toMatchObject({ t: 'fail', error: expect.stringMatching(text) });
  });

});
