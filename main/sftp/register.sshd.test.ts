/*
 * Sends SFTP requests through the IPC registry to a real SSH server and compares the frames that
 * come back. The long case follows one pane through creating, renaming and deleting, then through
 * the loss of its connection and its reopening on a new one. The table at the end covers refusals.
 * The server works on the same file system as the test, so results are also checked directly on
 * disk.
 */
import { execFileSync } from 'node:child_process';
import { chown, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { translate } from '../../common/i18n/translate.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { openTestLog, type TestLog } from '../activity/testLog.fixture.ts';
import { IpcRegistry, type WindowPeer } from '../ipc/registry.ts';
import { openSshTestBed, type SshTestBed } from '../ssh/sshTestBed.fixture.ts';
import { register } from './register.ts';
import { sftpConnectionsOf } from './sftpConnectionSource.ts';
import { SftpFiles } from './sftpFiles.ts';
import { SftpSessions } from './sftpSessions.ts';

let server: SshdServer;
let bed: SshTestBed;
let activity: TestLog;
let base: string;
let sessions: SftpSessions;
/**
 * Collects answers, failures and events from all cases and is not cleared between them, so lookups
 * go by request id or session id.
 */
const frames: BackendFrame[] = [];
const ipc = new IpcRegistry(() => ({ t: (key, values) => translate(null, key, values) }), () => undefined);
const peer: WindowPeer = { deliver: (frame) => frames.push(frame) };
let nextId = 1;

/** A request as the window sends it; its answer or its failure frame. */
async function invoke(ch: string, input: unknown): Promise<BackendFrame> {
  const id = nextId++;
  ipc.receive(peer, { t: 'invoke', id, ch, args: [input] });
  // Answers arrive later and may be mixed with events, which have no `id`, so the frame is
  // recognised by its number.
  await expect.poll(() => frames.some((f) => 'id' in f && f.id === id), { timeout: 15_000 }).toBe(true);
  return frames.find((f) => 'id' in f && f.id === id)!;
}

/**
 * For steps that have to succeed: a failure frame becomes an error showing its content, instead of
 * an undefined value further on.
 */
async function answer(ch: string, input: unknown): Promise<unknown> {
  const frame = await invoke(ch, input);
  if (frame.t !== 'answer') throw new Error(`${ch} failed: ${JSON.stringify(frame)}`);
  return frame.value;
}

const states = () => frames.flatMap((f) => (f.t === 'event' && f.ch === 'sftpSessionState' ? [f.args] : []));

beforeAll(async () => {
  server = await startSshd();
  bed = await openSshTestBed();
  await bed.trust(server);
  activity = await openTestLog();
  base = await mkdtemp(path.join(tmpdir(), 'lumora-sftp-ipc-'));
  const uid = Number(execFileSync('id', ['-u', PASSWORD_USER], { encoding: 'utf8' }));
  // The folder belongs to the account running the test, so it is handed to the login user, who
  // could not create files in it otherwise. The user id serves as the group id too.
  await chown(base, uid, uid);
  sessions = new SftpSessions({ connections: sftpConnectionsOf(bed.ssh), activity: activity.log });
  register(ipc, sessions, new SftpFiles(sessions));
  ipc.attach(peer);
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup stopped halfway and some of these were
  // not assigned.
  sessions?.closeAll();
  await activity?.dispose();
  await bed?.dispose();
  await server?.stop();
  await rm(base, { recursive: true, force: true });
});

it('serves a saved host’s pane over the bridge, records for that host, and follows the pane to its new connection', async () => {
  const host = await bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD });
  const first = await bed.connect(host.id);
  const { sessionId } = (await answer('openSftp', { connectionId: first.id })) as { sessionId: string };

  await answer('createEntry', { side: 'Server', sessionId, folder: base, name: 'notes.txt', kind: 'File' });
  // Gives the file content, so that a second create which emptied it would be noticed below.
  await writeFile(path.join(base, 'notes.txt'), 'kept');
  expect(await invoke('createEntry', { side: 'Server', sessionId, folder: base, name: 'notes.txt', kind: 'File' })).toMatchObject({
    t: 'fail',
    error: 'Could not create notes.txt: file already exists (EEXIST)',
    key: 'Could not create {name}: {error}',
  });
  expect(await readFile(path.join(base, 'notes.txt'), 'utf8')).toBe('kept');
  // `/tmp/..` resolves to the root. The whole request is refused because of it, including the
  // harmless first path: the rename that follows still finds `notes.txt`.
  expect(await invoke('deleteRemote', { sessionId, paths: [path.join(base, 'notes.txt'), '/tmp/..'] })).toMatchObject({
    t: 'fail',
    error: 'Refusing to delete the root directory',
  });
  await answer('renameEntry', { side: 'Server', sessionId, path: path.join(base, 'notes.txt'), newName: 'renamed.txt' });
  await answer('deleteRemote', { sessionId, paths: [path.join(base, 'renamed.txt')] });
  await expect(stat(path.join(base, 'renamed.txt'))).rejects.toMatchObject({ code: 'ENOENT' });

  // Waits for the log to finish its pending work before the day is read.
  await activity.log.idle();
  const day = await activity.log.readActivityDay({ hostId: host.id, day: '2024-03-10' });
  // Reversed to read in the order things happened. The list is exact, so it also shows that
  // creating a file and the two refused requests leave no entry.
  expect(day.entries.map(({ source, kind, text, result }) => ({ source, kind, text, result })).reverse()).toEqual([
    { source: 'Sftp', kind: 'RENAME', text: `${base}/notes.txt → ${base}/renamed.txt`, result: 'ok' },
    { source: 'Sftp', kind: 'DELETE', text: `${base}/renamed.txt`, result: 'ok' },
  ]);

  bed.ssh.disconnect(first.id);
  // The loss is announced as an event some time after the disconnect, so it is polled for.
  await expect.poll(() => states().some(([id, state]) => id === sessionId && state === 'lost')).toBe(true);
  expect(await invoke('listRemoteDirectory', { sessionId, path: base })).toMatchObject({ t: 'fail', error: 'Connection is closed or does not exist' });

  const second = await bed.connect(host.id);
  // Passing the existing session id ties the same pane to the second connection, so the window can
  // go on using the id it has.
  await answer('openSftp', { connectionId: second.id, sessionId });
  expect(states().at(-1)).toEqual([sessionId, 'reopened', '']);
  // The old session id works again, and the folder is empty because its one file was deleted
  // earlier.
  expect(await answer('listRemoteDirectory', { sessionId, path: base })).toMatchObject({ path: base, entries: [] });
  bed.ssh.disconnect(second.id);
});

// No session is called `nope`, yet the rows that use it are refused for their other values, so
// those are checked before the session is looked up. The mode 0o1777 is 1023, above the limit of
// 0o777, which is 511.
it.each([
  ['openSftp', { connectionId: 'nope' }, 'Connection is closed or does not exist'],
  ['listRemoteDirectory', { sessionId: 'nope', path: 'relative' }, 'Invalid request: the server path must be absolute'],
  ['changePermissions', { sessionId: 'nope', path: '/x', mode: 0o1777 }, 'Invalid request: the mode must be a whole number from 0 to 0o777'],
  ['renameEntry', { side: 'Server', sessionId: 'nope', path: '/x', newName: 'a/b' }, 'A name can’t hold “/” or a NUL character, or be “.” or “..”'],
  ['deleteRemote', { sessionId: 'nope', paths: [] }, 'Invalid request: no paths given'],
])('refuses %s with bad input in the product’s words', async (ch, input, text) => {
  expect(await invoke(ch, input)).toMatchObject({ t: 'fail', error: text });
});
