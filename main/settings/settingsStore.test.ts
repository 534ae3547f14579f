/*
 * Drives the settings store through real temporary folders, comparing what a save answers, what
 * listeners hear and what the JSON file holds. Most cases make a folder, open a store on it, save,
 * and then look at the three results; some write a file first to see how opening copes with it.
 * Opening a second store on the same folder stands for a restart. The last case sends saves
 * through the IPC registry instead, to pin the order of the frames a window receives.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { SETTINGS_DEFAULTS, type Settings } from '../../common/records/index.ts';
import { IpcRegistry, type WindowPeer } from '../ipc/registry.ts';
import { isUserError } from '../core/userError.ts';
import { nodeFileOps, type FileOps } from '../storage/index.ts';
import { register } from './register.ts';
import { SETTINGS_FILE_NAME } from './settingsFile.ts';
import { SettingsStore } from './settingsStore.ts';

/**
 * Shared by the cases in this file: `folder` adds to it and the hook below empties it after each
 * case.
 */
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a later case does not try to
  // remove the same folders again.
  for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-settings-'));
  folders.push(dir);
  return dir;
}

/**
 * The listener is added once the store is open, so `seen` holds the records announced by saves and
 * not the one loaded at the start. Without `fileOps` the store uses the real file operations.
 */
async function open(dir: string, fileOps?: FileOps) {
  const logs: string[] = [];
  const store = await SettingsStore.open({ folder: dir, fileOps, log: (m) => logs.push(m) });
  const seen: Settings[] = [];
  store.onChange((s) => seen.push(s));
  return { store, logs, seen };
}

const english = new MessageLookup('en', null, 'linux');

/** The text a failed save shows the user. */
async function failure(saving: Promise<unknown>): Promise<string> {
  try {
    await saving;
  } catch (err) {
    // A user error carries a message key and its values, so it is put into words here. Any other
    // error keeps its raw text, which then fails the comparison with the expected wording.
    return isUserError(err) ? english.t(err.key, err.values) : String(err);
  }
  // Stands after the `try`, so its own error is not caught above and returned as if it were a
  // refusal.
  throw new Error('the save went through');
}

/**
 * Reads the file past the store, which makes visible the stored fields that `current` leaves out.
 */
const onDisk = async (dir: string) => JSON.parse(await readFile(path.join(dir, SETTINGS_FILE_NAME), 'utf8')) as Record<string, unknown>;

describe('settings store', () => {
  it('starts from the defaults and keeps a change across a restart, in a private file', async () => {
    const dir = await folder();
    const first = await open(dir);
    expect(first.store.current).toEqual(SETTINGS_DEFAULTS);
    expect(first.store.current.defaultPermissionMode).toBe('Safe');

    const stored = await first.store.save({ theme: 'Light', activityLogRetentionDays: 365, shortcuts: { splitRight: [] }, mcp: { mcpPort: 9000 } });
    expect(stored).toMatchObject({ theme: 'Light', activityLogRetentionDays: 365, shortcuts: { splitRight: [] } });
    // A group is merged field by field: naming `mcpPort` alone leaves the other MCP settings at
    // their defaults.
    expect(stored.mcp).toEqual({ ...SETTINGS_DEFAULTS.mcp, mcpPort: 9000 });
    expect(first.seen).toEqual([stored]);
    // The mask drops the file type bits of the mode. What remains, 0o600, lets the owner read and
    // write and gives nobody else access.
    expect((await stat(first.store.filePath)).mode & 0o777).toBe(0o600);

    const again = await open(dir);
    expect(again.store.current).toEqual(stored);
    // An empty log shows that no stored field was reported as unusable when read back.
    expect(again.logs).toEqual([]);
  });

  it('applies two quick saves one after the other, losing neither', async () => {
    const dir = await folder();
    const { store, seen } = await open(dir);
    // Both saves are asked for before the first has been written. The second is merged when its
    // turn in the queue comes, so it builds on the light theme instead of on the defaults. The
    // doubled guide comes back once.
    const [a, b] = await Promise.all([store.save({ theme: 'Light' }), store.save({ restoreTabs: false, viewedGuides: ['hosts', 'hosts'] })]);
    expect(a.theme).toBe('Light');
    expect(b).toMatchObject({ theme: 'Light', restoreTabs: false, viewedGuides: ['hosts'] });
    expect(seen).toEqual([a, b]);
    expect((await open(dir)).store.current).toEqual(b);
  });

  it('saves nothing and announces nothing when no value changes', async () => {
    const dir = await folder();
    const { store, seen } = await open(dir);
    // The merged record serialises to the same JSON as the current one, so the store answers
    // before it reaches the write.
    await expect(store.save({ theme: SETTINGS_DEFAULTS.theme })).resolves.toEqual(SETTINGS_DEFAULTS);
    expect(seen).toEqual([]);
    // Nothing was written at all, so even the settings file is absent.
    expect(await readdir(dir)).toEqual([]);
  });

  // Each row gives a title, the changes and the expected message. The numbers sit just outside
  // their range where that matters: retention allows 1 to 365, so 0 and 366 are tried. The row
  // with a good theme beside a bad retention shows that one refused value holds back the others.
  it.each([
    ['a retention of 0', { activityLogRetentionDays: 0 }, '“Retention” must be a whole number from 1 to 365'],
    ['a retention of 366', { activityLogRetentionDays: 366 }, '“Retention” must be a whole number from 1 to 365'],
    ['a fractional font size', { terminalFontSize: 12.5 }, '“Font size” must be a whole number from 8 to 40'],
    ['a number written as text', { editorTabWidth: '4' }, '“Tab width” must be a whole number from 1 to 16'],
    ['negative max steps', { maxStepsPerRequest: -1 }, '“Max steps per request” must be a whole number from 0 to 1000'],
    ['a theme that does not exist', { theme: 'Blue' }, 'Invalid value for “Theme”'],
    ['a language without a table', { language: 'xx' }, 'Invalid value for “Language”'],
    ['a switch given as text', { restoreTabs: 'yes' }, 'Invalid value for “Restore tabs when reopening the app”'],
    ['an editor command of two lines', { externalEditorCommand: 'code --wait\nrm -rf ~' }, 'Invalid value for “External editor command”'],
    ['a combination without a key', { shortcuts: { openSettings: [{ cmd: true, ctrl: false, alt: false, shift: false, keyName: '' }] } }, 'Invalid value for “Shortcuts”'],
    ['a public address over plain HTTP', { mcp: { publicUrl: 'http://example.com' } }, 'Invalid URL. Use the form https://your-domain'],
    ['a port out of range', { mcp: { mcpPort: 70000 } }, '“Localhost-only HTTP port (127.0.0.1)” must be a whole number from 1 to 65535'],
    ['a field this version lacks', { colour: 'red' }, 'Unknown setting: colour'],
    ['a field the MCP settings lack', { mcp: { tunnelKind: 'ngrok' } }, 'Unknown setting: mcp.tunnelKind'],
    ['MCP settings that are not named fields', { mcp: 'on' }, 'Invalid value for “MCP”'],
    ['an inherited name', { constructor: 1 }, 'Unknown setting: constructor'],
    ['a good field beside a bad one', { theme: 'Light', activityLogRetentionDays: 0 }, '“Retention” must be a whole number from 1 to 365'],
    ['a list instead of named fields', ['theme'], /^Invalid request: /],
  ])('refuses %s and changes nothing', async (_, changes, message) => {
    const dir = await folder();
    const { store, seen } = await open(dir);
    // An accepted save comes first, so there is a file to compare with and a value differing from
    // the defaults that a refusal could disturb.
    await store.save({ restoreTabs: false });
    const before = await onDisk(dir);
    // A plain string has to occur in the message, while the pattern in the last row pins its
    // beginning only.
    expect(await failure(store.save(changes))).toMatch(message);
    expect(store.current).toEqual({ ...SETTINGS_DEFAULTS, restoreTabs: false });
    expect(await onDisk(dir)).toEqual(before);
    // The one announcement belongs to the accepted save above.
    expect(seen).toHaveLength(1);
  });

  // Both ends of a range are allowed. Zero is valid for the steps though not for retention, and an
  // empty public address passes where a plain HTTP one is refused.
  it.each([
    ['retention', { activityLogRetentionDays: 1 }],
    ['retention', { activityLogRetentionDays: 365 }],
    ['unlimited steps', { maxStepsPerRequest: 0 }],
    ['an empty public address', { mcp: { publicUrl: '' } }],
  ])('accepts the edge value of %s', async (_, changes) => {
    const { store } = await open(await folder());
    // The match is partial, so the answered record may hold the other settings beside the changed
    // ones.
    await expect(store.save(changes)).resolves.toMatchObject(changes);
  });

  it('keeps fields it does not know, at the top and inside the MCP settings', async () => {
    const dir = await folder();
    // The brackets make `__proto__` an ordinary own key. Written without them it would set the
    // prototype of the literal, and `JSON.stringify` would leave it out of the file.
    await writeFile(
      path.join(dir, SETTINGS_FILE_NAME),
      JSON.stringify({ theme: 'Light', cloudSync: { every: 5 }, ['__proto__']: { polluted: true }, mcp: { mcpPort: 8123, tunnelKind: 'ngrok' } }),
    );
    const { store } = await open(dir);
    expect(store.current).toMatchObject({ theme: 'Light', mcp: { mcpPort: 8123 } });
    expect(store.current).not.toHaveProperty('cloudSync');
    // Changing an unrelated field rewrites the whole file, which is the moment unknown fields
    // would be lost if the store did not carry them along.
    await store.save({ language: 'de' });
    const saved = await onDisk(dir);
    expect(saved).toMatchObject({ theme: 'Light', language: 'de', cloudSync: { every: 5 }, mcp: { mcpPort: 8123, tunnelKind: 'ngrok' } });
    expect(Object.hasOwn(saved, '__proto__')).toBe(true);
    // A merge that followed the `__proto__` key into the shared prototype would make this fresh
    // object show the field.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('gives a damaged stored field its default and keeps the others', async () => {
    const dir = await folder();
    const combo = { cmd: false, ctrl: true, alt: false, shift: true, keyName: 'D' };
    // Usable and damaged values are mixed at each level: 9000 days is above the limit of 365, and
    // within the shortcuts and the MCP settings one entry is bad beside good ones.
    await writeFile(
      path.join(dir, SETTINGS_FILE_NAME),
      JSON.stringify({
        theme: 'Light',
        activityLogRetentionDays: 9000,
        terminalFontSize: 'big',
        shortcuts: { splitRight: [combo], splitDown: 'broken', openHosts: [] },
        mcp: { mcpEnabled: true, publicUrl: 'ftp://nope' },
      }),
    );
    const { store, logs } = await open(dir);
    expect(store.current).toMatchObject({
      theme: 'Light',
      activityLogRetentionDays: SETTINGS_DEFAULTS.activityLogRetentionDays,
      terminalFontSize: SETTINGS_DEFAULTS.terminalFontSize,
      shortcuts: { splitRight: [combo], openHosts: [] },
      mcp: { ...SETTINGS_DEFAULTS.mcp, mcpEnabled: true },
    });
    // A damaged shortcut is dropped from the record, while its neighbours stay, including the
    // empty list of `openHosts`.
    expect(store.current.shortcuts).not.toHaveProperty('splitDown');
    // The dot does not match a line break, so the four faults have to appear in one log message
    // and in this order.
    expect(logs.join('\n')).toMatch(/activityLogRetentionDays.*terminalFontSize.*shortcuts\.splitDown.*mcp\.publicUrl/);
  });

  // The cut-off text and the empty file fail to parse, while the list parses but is no record. All
  // three end in the same rename.
  it.each([
    ['text that is not JSON', '{"theme": "Light",'],
    ['JSON that is not a record', '[1, 2, 3]'],
    ['an empty file', ''],
  ])('starts from the defaults over %s, keeping the damaged file aside', async (_, text) => {
    const dir = await folder();
    await writeFile(path.join(dir, SETTINGS_FILE_NAME), text);
    const { store, logs } = await open(dir);
    expect(store.current).toEqual(SETTINGS_DEFAULTS);
    expect(logs).toHaveLength(1);
    // The name ends in a timestamp, so the file is found by its prefix.
    const aside = (await readdir(dir)).filter((n) => n.startsWith(`${SETTINGS_FILE_NAME}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(await readFile(path.join(dir, aside[0]!), 'utf8')).toBe(text);

    // The next save writes a new file under the usual name, and a restart reads that one.
    await store.save({ theme: 'Light' });
    expect((await open(dir)).store.current.theme).toBe('Light');
  });

  it('changes nothing when the file cannot be written, and works again afterwards', async () => {
    const dir = await folder();
    let failing = true;
    // Only `rename` is replaced, and it reads the flag at each call, so the same store can fail
    // first and succeed later.
    const ops: FileOps = {
      ...nodeFileOps,
      rename: (async (from, to) => {
        if (failing) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        return nodeFileOps.rename(from, to);
      }) as FileOps['rename'],
    };
    const { store, seen } = await open(dir, ops);
    expect(await failure(store.save({ theme: 'Light' }))).toBe('Could not save the settings: no space left on device (ENOSPC)');
    expect(store.current.theme).toBe(SETTINGS_DEFAULTS.theme);
    expect(seen).toEqual([]);
    failing = false;
    // The theme is still the default: the failed change is not retried with the next one, and its
    // rejection does not block the queue.
    await expect(store.save({ restoreTabs: false })).resolves.toMatchObject({ theme: SETTINGS_DEFAULTS.theme, restoreTabs: false });
  });

  it('answers a save over the bridge before it announces the new record', async () => {
    const { store } = await open(await folder());
    const ipc = new IpcRegistry(() => english);
    const frames: BackendFrame[] = [];
    const peer: WindowPeer = { deliver: (f) => frames.push(f) };
    ipc.attach(peer);
    register(ipc, store);
    // Both requests are sent without waiting. The second is refused while being checked, before it
    // would join the queue, so its failure arrives ahead of the first answer, which waits for the
    // disk.
    ipc.receive(peer, { t: 'invoke', id: 1, ch: 'saveSettings', args: [{ theme: 'Light' }] });
    ipc.receive(peer, { t: 'invoke', id: 2, ch: 'saveSettings', args: [{ theme: 'Pink' }] });
    const stored = { ...SETTINGS_DEFAULTS, theme: 'Light' };
    // The store calls its listeners before the promise of the save resolves, so the answer coming
    // ahead of the event is an order the bridge side has to keep.
    await expect.poll(() => frames).toEqual([
      { t: 'fail', id: 2, error: 'Invalid value for “Theme”', key: 'Invalid value for “{setting}”' },
      { t: 'answer', id: 1, value: stored },
      { t: 'event', ch: 'settingsChanged', args: [stored] },
    ]);
  });
});
