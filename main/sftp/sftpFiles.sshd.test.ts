/*
 * Runs the SFTP sessions and file operations against a real sshd and checks the outcome on disk
 * through Node's own file calls, which works because server and tests share one machine. The
 * server and the `base` folder live for the whole run, so tests keep apart by using different item
 * names. Clients, activity log, sessions and the recorded events are made anew for each test, with
 * one SFTP session already open. The process needs the right to give files to the test account,
 * since the server acts as that user.
 */
import { execFileSync } from 'node:child_process';
import { chown, lstat, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SftpSessionState } from '../../common/channels/sftp.ts';
import { translate } from '../../common/i18n/translate.ts';
import { openTestLog, type TestLog } from '../activity/testLog.fixture.ts';
import { isUserError } from '../core/userError.ts';
import { listLocalFolder } from '../localFiles/localFolder.ts';
import { PlainClients } from '../terminal/plainClients.fixture.ts';
import { startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { createEntry, renameEntry, resolveHomeFolder } from './entryOperations.ts';
import { SftpFiles } from './sftpFiles.ts';
import { SftpSessions, type SftpConnectionSource } from './sftpSessions.ts';

/**
 * These lookups run while the module loads, so a machine without the account fails here, before
 * any test starts.
 */
const TEST_UID = Number(execFileSync('id', ['-u', 'lumoratest'], { encoding: 'utf8' }).trim());
const TEST_GID = Number(execFileSync('id', ['-g', 'lumoratest'], { encoding: 'utf8' }).trim());
/**
 * A passwd line reads name, password, uid, gid, comment, home, shell; index 5 is therefore the
 * home folder.
 */
const TEST_HOME = execFileSync('getent', ['passwd', 'lumoratest'], { encoding: 'utf8' }).split(':')[5]!;

let server: SshdServer;
let base: string;
let clients: PlainClients;
let activity: TestLog;
let sessions: SftpSessions;
let files: SftpFiles;
let events: { sessionId: string; state: SftpSessionState; message: string }[];

function sourceOf(plain: PlainClients): SftpConnectionSource {
  return {
    getClient: (id) => plain.getClient(id),
    // The same id is used by `entries` to read the log back; if the two differ, no recorded
    // activity is found.
    hostIdOf: () => 'h1',
    onConnectionEnded: (listener) => plain.onConnectionEnded((id) => listener(id, 'Connection lost')),
  };
}

/** The failure's text as the window shows it. */
async function failureOf(work: Promise<unknown>): Promise<string> {
  // Success is turned into null so that an unexpected success can be told from a failure; an error
  // that is not a `UserError` is rethrown as it is, which keeps its own message in the test
  // report.
  const err = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (err === null) throw new Error('expected a failure');
  if (!isUserError(err)) throw err;
  return translate(null, err.key, err.values);
}

/** Every level below `base` made the test account's, as the server's user writes there. */
async function ownedByTestUser(...parts: string[]): Promise<string> {
  // For `tree`, `a`, `b` this changes `tree`, then `tree/a`, then `tree/a/b`. Changing just the
  // last one would leave parents in which the account can't create or remove anything.
  for (let i = 1; i <= parts.length; i++) await chown(path.join(base, ...parts.slice(0, i)), TEST_UID, TEST_GID);
  return path.join(base, ...parts);
}

async function folder(...parts: string[]): Promise<string> {
  // With `recursive`, a folder that already exists is no error, so a test can name a parent first
  // and a subfolder of it afterwards.
  await mkdir(path.join(base, ...parts), { recursive: true });
  return ownedByTestUser(...parts);
}

async function file(content: string, ...parts: string[]): Promise<string> {
  // Parents are not created here, so `folder` has to be called for them first.
  await writeFile(path.join(base, ...parts), content);
  return ownedByTestUser(...parts);
}

async function entries(): Promise<{ kind: string; text: string; detail: string; result: string | null }[]> {
  // The operations don't wait for their log entry to be written, so reading before the log is idle
  // could miss the last one.
  await activity.log.idle();
  const page = await activity.log.readActivityDay({ hostId: 'h1', day: '2024-03-10' });
  // The page comes newest first; reversing it lets tests list entries in the order they happened
  // and use `at(-1)` for the latest.
  return page.entries.map(({ kind, text, detail, result }) => ({ kind, text, detail, result })).reverse();
}

beforeAll(async () => {
  server = await startSshd();
  base = await mkdtemp(path.join(tmpdir(), 'lumora-sftp-'));
  // `mkdtemp` makes a folder of mode 0700 owned by this process. The account must own it, since
  // adding or removing an item directly in `base` needs write permission on `base` itself.
  await chmod(base, 0o755);
  await chown(base, TEST_UID, TEST_GID);
});

afterAll(async () => {
  await server.stop();
  await rm(base, { recursive: true, force: true });
});

let sessionId: string;
let connectionId: string;

beforeEach(async () => {
  clients = new PlainClients();
  activity = await openTestLog();
  events = [];
  sessions = new SftpSessions({ connections: sourceOf(clients), activity: activity.log });
  // Subscribed before `openSftp`, or the first `open` event would be missed. Each event is copied,
  // so an entry stays as it was when it arrived.
  sessions.onEvent((event) => events.push({ ...event }));
  files = new SftpFiles(sessions);
  connectionId = await clients.connect(server);
  ({ sessionId } = await sessions.openSftp({ connectionId }));
});

afterEach(async () => {
  // Sessions close before the connections beneath them, and the log goes last because sessions
  // write to it.
  sessions.closeAll();
  clients.endAll();
  await activity.dispose();
});

describe('the pane’s SFTP session', () => {
  it('opens on the connection and answers the SSH user’s home folder', async () => {
    const opened = await sessions.openSftp({ connectionId });
    expect(opened.home).toBe(TEST_HOME);
    expect(await resolveHomeFolder(files, { side: 'Server', sessionId })).toBe(TEST_HOME);
    expect(events).toContainEqual({ sessionId, state: 'open', message: '' });
  });

  it('is lost with its connection and moves to the new one after a reconnect', async () => {
    const dir = await folder('reconnect');
    await file('x', 'reconnect', 'kept');
    const first = await sessions.sftpFor(sessionId);
    clients.end(connectionId);
    // The end of a connection is reported some time after `end` returns, hence the poll.
    await expect.poll(() => events.some((e) => e.state === 'lost')).toBe(true);
    expect(await failureOf(files.listRemoteDirectory({ sessionId, path: dir }))).toBe('Connection is closed or does not exist');

    const next = await clients.connect(server);
    // Passing the old `sessionId` keeps the pane's session and gives it a channel on the new
    // connection; the event is then `reopened` instead of `open`.
    expect(await sessions.openSftp({ connectionId: next, sessionId })).toMatchObject({ sessionId });
    expect(events.at(-1)).toEqual({ sessionId, state: 'reopened', message: '' });
    expect(await sessions.sftpFor(sessionId)).not.toBe(first);
    expect((await files.listRemoteDirectory({ sessionId, path: dir })).entries.map((e) => e.name)).toEqual(['kept']);
  });

  it('opens the channel again on the same connection when it closed by itself', async () => {
    const first = await sessions.sftpFor(sessionId);
    first.end();
    // The close is noticed some time after `end()`, and until then `sftpFor` may still answer the
    // old object. The poll waits for a different one, with no `openSftp` call in between.
    await expect.poll(async () => (await sessions.sftpFor(sessionId)) !== first).toBe(true);
    expect((await files.listRemoteDirectory({ sessionId, path: base })).path).toBe(base);
  });

  it('refuses an unknown session and a closed one', async () => {
    expect(await failureOf(sessions.sftpFor('nope'))).toBe('Connection is closed or does not exist');
    sessions.closeSftp(sessionId);
    expect(await failureOf(files.listRemoteDirectory({ sessionId, path: base }))).toBe('Connection is closed or does not exist');
  });
});

describe('a server without the SFTP subsystem', () => {
  let bare: SshdServer;
  beforeAll(async () => {
    bare = await startSshd({ sftp: false });
  });
  afterAll(async () => {
    await bare.stop();
  });

  it('answers "Could not open SFTP: …" while this computer still lists', async () => {
    const other = await clients.connect(bare);
    expect(await failureOf(sessions.openSftp({ connectionId: other }))).toBe('Could not open SFTP: Unable to start subsystem: sftp');
    // The outer setup has already opened a session on the normal server, so the failure is looked
    // for in the last event.
    expect(events.at(-1)?.state).toBe('failed');
    expect(events.at(-1)?.message).toBe('Could not open SFTP: Unable to start subsystem: sftp');
    expect((await listLocalFolder(base)).path).toBe(base);
  });
});

describe('listing a server folder', () => {
  let dir: string;
  // Built once, since the tests of this group just read the folder. The links get absolute
  // targets, and `broken` points at a name that is never created.
  beforeAll(async () => {
    dir = await folder('listing');
    await folder('listing', 'docs');
    await file('twelve bytes', 'listing', 'notes.txt');
    await file('x', 'listing', '.hidden');
    await symlink(path.join(dir, 'docs'), path.join(dir, 'to-folder'));
    await symlink(path.join(dir, 'notes.txt'), path.join(dir, 'to-file'));
    await symlink(path.join(dir, 'nowhere'), path.join(dir, 'broken'));
    await chmod(path.join(dir, 'notes.txt'), 0o640);
  });

  it('lists every entry by name, typing links from lstat and their targets by stat', async () => {
    // The doubled slash, `docs/..` and the trailing slash all resolve as text, so the answer
    // carries the plain `dir`.
    const listing = await files.listRemoteDirectory({ sessionId, path: `${dir}//docs/../` });
    expect(listing.path).toBe(dir);
    expect(listing.parent).toBe(path.dirname(dir));
    // Names sort by character code, which puts the dot first. A link shows its target's size, so
    // `to-file` has the 12 bytes of `notes.txt`, while folders and a broken link show 0.
    expect(listing.entries.map(({ name, kind, linkTarget, size, hidden }) => ({ name, kind, linkTarget, size, hidden }))).toEqual([
      { name: '.hidden', kind: 'File', linkTarget: null, size: 1, hidden: true },
      { name: 'broken', kind: 'Link', linkTarget: null, size: 0, hidden: false },
      { name: 'docs', kind: 'Folder', linkTarget: null, size: 0, hidden: false },
      { name: 'notes.txt', kind: 'File', linkTarget: null, size: 12, hidden: false },
      { name: 'to-file', kind: 'Link', linkTarget: 'File', size: 12, hidden: false },
      { name: 'to-folder', kind: 'Link', linkTarget: 'Folder', size: 0, hidden: false },
    ]);
    const notes = listing.entries.find((e) => e.name === 'notes.txt')!;
    expect(notes).toMatchObject({ path: path.join(dir, 'notes.txt'), mode: 0o640 });
    // SFTP carries whole seconds: an mtime of 5700.25 ms arrives as 5 and is shown as 5000, so the
    // disk's value is rounded down the same way.
    expect(notes.modifiedAt).toBe(Math.floor((await stat(path.join(dir, 'notes.txt'))).mtimeMs / 1000) * 1000);
  });

  it('has no parent at the root', async () => {
    expect((await files.listRemoteDirectory({ sessionId, path: '/tmp/..' })).parent).toBeNull();
  });

  it('enters a link to a folder after a stat', async () => {
    // `stat` follows the link, so the kind is `Folder` where the listing says `Link`; the name is
    // still the link's.
    expect(await files.statRemote({ sessionId, path: path.join(dir, 'to-folder') })).toMatchObject({ name: 'to-folder', kind: 'Folder' });
    expect(await files.realpathRemote({ sessionId, path: path.join(dir, 'to-folder') })).toBe(path.join(dir, 'docs'));
  });

  it.each([
    ['a missing folder', 'missing', /^Could not open the folder: no such file or directory \(SSH_FX_NO_SUCH_FILE\)$/],
    // OpenSSH reports a file's ENOTDIR as no such file.
    ['a file', 'notes.txt', /^Could not open the folder: no such file or directory \(SSH_FX_NO_SUCH_FILE\)$/],
  ])('fails for %s with the reason', async (_case, name, text) => {
    expect(await failureOf(files.listRemoteDirectory({ sessionId, path: path.join(dir, name) }))).toMatch(text);
  });

  it('lets the later of two quick listings win', async () => {
    // Neither call is awaited yet: each takes its listing token before its first await, so the
    // first finds itself superseded when it resumes. Awaiting it before starting the second would
    // remove the overlap.
    const first = files.listRemoteDirectory({ sessionId, path: dir });
    const second = files.listRemoteDirectory({ sessionId, path: path.join(dir, 'docs') });
    expect(await failureOf(first)).toBe('Cancelled');
    expect((await second).path).toBe(path.join(dir, 'docs'));
  });
});

describe('file operations on the server', () => {
  it.each(['File', 'Folder'] as const)('creates an empty %s, and refuses an existing name leaving the item as it was', async (kind) => {
    const dir = await folder(`create-${kind}`);
    await file('keep me', `create-${kind}`, 'taken');
    await createEntry(files, { side: 'Server', sessionId, folder: dir, name: 'new', kind });
    const made = await stat(path.join(dir, 'new'));
    expect(kind === 'Folder' ? made.isDirectory() : made.isFile() && made.size === 0).toBe(true);
    // `taken` is a file for both kinds, so `mkdir` is refused too. The server gives just a general
    // failure; the wording comes from a look at the name afterwards.
    expect(await failureOf(createEntry(files, { side: 'Server', sessionId, folder: dir, name: 'taken', kind }))).toBe(
      'Could not create taken: file already exists (EEXIST)',
    );
    expect(await readFile(path.join(dir, 'taken'), 'utf8')).toBe('keep me');
  });

  it('refuses a name holding a slash before anything is sent', async () => {
    // Joined to the folder, this name would give `base/../escape`, an item outside `base`.
    expect(await failureOf(createEntry(files, { side: 'Server', sessionId, folder: base, name: '../escape', kind: 'File' }))).toBe(
      'A name can’t hold “/” or a NUL character, or be “.” or “..”',
    );
  });

  it('renames within the folder and records it, and refuses a taken name leaving both items', async () => {
    const dir = await folder('rename');
    await file('one', 'rename', 'a');
    await file('two', 'rename', 'b');
    expect(await failureOf(renameEntry(files, { side: 'Server', sessionId, path: path.join(dir, 'a'), newName: 'b' }))).toBe(
      'Could not rename a: file already exists (EEXIST)',
    );
    expect([await readFile(path.join(dir, 'a'), 'utf8'), await readFile(path.join(dir, 'b'), 'utf8')]).toEqual(['one', 'two']);
    await renameEntry(files, { side: 'Server', sessionId, path: path.join(dir, 'a'), newName: 'c' });
    expect(await readFile(path.join(dir, 'c'), 'utf8')).toBe('one');
    // The refused attempt is recorded as well, and its detail holds the bare reason without the
    // "Could not rename a" that the caller sees.
    expect(await entries()).toEqual([
      { kind: 'RENAME', text: `${dir}/a → ${dir}/b`, detail: 'file already exists (EEXIST)', result: 'error' },
      { kind: 'RENAME', text: `${dir}/a → ${dir}/c`, detail: '', result: 'ok' },
    ]);
  });

  // The columns after the kind are the mode on disk, the mode asked for and the mode expected. For
  // the folder, 0o2775 keeps 0o2000 and takes 0o750, giving 0o2750.
  it.each([
    ['clears Others-Read of a 0644 file', 'file', 0o644, 0o640, 0o640],
    ['keeps the setgid bit of a folder', 'folder', 0o2775, 0o750, 0o2750],
    ['keeps setuid and sticky', 'file', 0o5755, 0o700, 0o5700],
  ])('%s', async (_case, kind, start, given, expected) => {
    const item = kind === 'folder' ? await folder(`chmod-${start}`) : await file('x', `chmod-${start}`);
    // Must follow the helpers, because their `chown` can clear setuid and setgid bits.
    await chmod(item, start);
    await files.changePermissions({ sessionId, path: item, mode: given });
    expect((await stat(item)).mode & 0o7777).toBe(expected);
    expect((await files.statRemote({ sessionId, path: item })).mode).toBe(expected);
  });
});

describe('deleting on the server', () => {
  it.each([['/'], ['/tmp/..'], ['//'], ['/tmp/../..//.']])('refuses %j with the whole request, touching nothing', async (root) => {
    // The victim stands first in the request, so it would be gone if deleting began before every
    // path was checked. The four spellings differ in length, which gives each run its own file.
    const victim = await file('x', `victim-${root.length}`);
    expect(await failureOf(files.deleteRemote({ sessionId, paths: [victim, root] }))).toBe('Refusing to delete the root directory');
    expect((await stat(victim)).isFile()).toBe(true);
  });

  it('removes a folder depth first and a link to a folder as a link, and records it', async () => {
    const dir = await folder('tree', 'a', 'b');
    await file('x', 'tree', 'a', 'b', 'deep.txt');
    await file('y', 'tree', 'top.txt');
    const kept = await folder('kept-target');
    await file('z', 'kept-target', 'inside.txt');
    await symlink(kept, path.join(base, 'link-to-kept'));
    const tree = path.join(base, 'tree');
    const link = path.join(base, 'link-to-kept');
    expect(dir).toBe(path.join(tree, 'a', 'b'));

    // `tree/a` lies inside `tree` and is dropped from the targets, so the log names just `tree`
    // and the link. Deleting it separately could make the later pass meet a missing item.
    await files.deleteRemote({ sessionId, paths: [path.join(tree, 'a'), tree, link] });

    await expect(lstat(tree)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(lstat(link)).rejects.toMatchObject({ code: 'ENOENT' });
    // The link is unlinked without being entered, so its target's contents must survive.
    expect(await readFile(path.join(kept, 'inside.txt'), 'utf8')).toBe('z');
    expect(await entries()).toEqual([{ kind: 'DELETE', text: `${tree}, ${link}`, detail: '', result: 'ok' }]);
  });

  it('stops at a failure, keeps what was deleted, and records the error', async () => {
    const dir = await folder('locked');
    await file('x', 'locked', 'stuck.txt');
    const gone = await file('y', 'gone-first.txt');
    // Set after the file is in place. Mode 0555 still allows listing the folder but not removing
    // items from it, so the failure comes at `stuck.txt`, and the message names that file, not the
    // folder.
    await chmod(dir, 0o555);
    const text = await failureOf(files.deleteRemote({ sessionId, paths: [gone, dir] }));
    expect(text).toBe('Could not delete stuck.txt: permission denied (SSH_FX_PERMISSION_DENIED)');
    await expect(lstat(gone)).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await stat(path.join(dir, 'stuck.txt'))).isFile()).toBe(true);
    // Unlike a rename, a failed delete logs the whole sentence, including the name of the item it
    // stopped at.
    expect((await entries()).at(-1)).toMatchObject({ kind: 'DELETE', result: 'error', detail: text });
  });
});
