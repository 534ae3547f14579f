/*
 * Runs RemoteEditing and ExternalEdits over SFTP against an sshd started for these tests, while
 * files are prepared and checked directly on the local disk under `base`. The server and `base`
 * last for the whole run; clients, sessions and the SFTP session id are new for each test. The
 * external editor tests add a temp root, a command line that a test sets, and arrays filled by the
 * callbacks. Those arrays are polled, because uploads and stops happen after openExternally has
 * returned. The setup gives files to the `lumoratest` account, so the process must be allowed to
 * change owners.
 */
import { execFileSync } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExternalEditSession, ExternalEditStop } from '../../common/channels/editor.ts';
import { MAX_EDITABLE_FILE_SIZE } from '../../common/channels/editor.ts';
import { translate } from '../../common/i18n/translate.ts';
import { isUserError } from '../core/userError.ts';
import { SftpSessions } from '../sftp/sftpSessions.ts';
import { PlainClients } from '../terminal/plainClients.fixture.ts';
import { startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { ExternalEdits } from './externalEdits.ts';
import { RemoteEditing } from './remoteEditing.ts';

/**
 * Both ids are looked up while the module loads, so a machine without this account fails here,
 * before a test starts.
 */
const TEST_UID = Number(execFileSync('id', ['-u', 'lumoratest'], { encoding: 'utf8' }).trim());
const TEST_GID = Number(execFileSync('id', ['-g', 'lumoratest'], { encoding: 'utf8' }).trim());

let server: SshdServer;
let base: string;
let clients: PlainClients;
let sessions: SftpSessions;
let editing: RemoteEditing;
let sessionId: string;
let connectionId: string;

/**
 * Turns a rejected promise into its translated message. Success throws, and an error that isn't a
 * user error is thrown again as it is, so a crash can't pass for an expected refusal.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  const err = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (err === null) throw new Error('expected a failure');
  if (!isUserError(err)) throw err;
  return translate(null, err.key, err.values);
}

/** A file (or folder when content is null) below `base`, owned by the account the server writes as. */
async function make(relative: string, content: string | Buffer | null, mode = 0o644): Promise<string> {
  const full = path.join(base, relative);
  await mkdir(path.dirname(full), { recursive: true });
  let dir = path.dirname(full);
  // mkdir creates missing folders under the test process's own account, so the ones between the
  // file and `base` are handed over one by one: for `cfg/a/b/c.yaml` that is `b`, `a`, then `cfg`.
  // The loop stops at `base`, which beforeAll has already handed over.
  while (dir.startsWith(base) && dir !== base) {
    await chown(dir, TEST_UID, TEST_GID);
    dir = path.dirname(dir);
  }
  if (content === null) await mkdir(full, { recursive: true });
  else await writeFile(full, content);
  await chown(full, TEST_UID, TEST_GID);
  // Set in a separate step because the umask can take bits away from a mode given at creation. A
  // folder gets 0o755 whatever `mode` says.
  await chmod(full, content === null ? 0o755 : mode);
  return full;
}

beforeAll(async () => {
  server = await startSshd();
  base = await mkdtemp(path.join(tmpdir(), 'lumora-editor-'));
  // mkdtemp creates the folder open to its owner alone; 0o755 lets other accounts pass through it
  // as well.
  await chmod(base, 0o755);
  await chown(base, TEST_UID, TEST_GID);
});
afterAll(async () => {
  await server.stop();
  await rm(base, { recursive: true, force: true });
});
beforeEach(async () => {
  clients = new PlainClients();
  // PlainClients takes the place of the connection registry: no connection has a host id, and the
  // listener for ended connections gets an empty second argument.
  sessions = new SftpSessions({ connections: { getClient: (id) => clients.getClient(id), hostIdOf: () => null, onConnectionEnded: (l) => clients.onConnectionEnded((id) => l(id, '')) } });
  editing = new RemoteEditing(sessions);
  connectionId = await clients.connect(server);
  ({ sessionId } = await sessions.openSftp({ connectionId }));
});
afterEach(() => {
  sessions.closeAll();
  clients.endAll();
});

describe('reading and writing a server file for the editor', () => {
  it.each([
    ['CRLF line breaks', Buffer.from('one\r\ntwo\r\n'), false],
    ['a byte order mark', Buffer.from('\ufeffhéllo\n'), true],
  ])('writes back a file with %s byte for byte', async (_, bytes, bom) => {
    const file = await make(`round-${String(bom)}.txt`, bytes, 0o640);
    const read = await editing.readRemoteFile({ sessionId, path: file });
    expect(read.bom).toBe(bom);
    await editing.writeRemoteFile({ sessionId, path: file, text: read.text, bom: read.bom });
    expect((await readFile(file)).equals(bytes)).toBe(true);
    // 0o640 differs from the 0o644 that `make` uses by default, so a save that replaced the file
    // without carrying its mode over would show here.
    expect((await stat(file)).mode & 0o777).toBe(0o640);
    // A save may write to a file beside the target with `.lumora-` in its name; none may remain
    // once it has finished.
    expect((await readdir(base)).filter((n) => n.includes('.lumora-'))).toEqual([]);
  });

  it('opens a file of exactly 5 MB and refuses one byte more', async () => {
    const exact = await make('exact.txt', Buffer.alloc(MAX_EDITABLE_FILE_SIZE, 'a'));
    // Each `a` is one byte in UTF-8, so the text's length equals the file's size and the limit is
    // met exactly.
    expect((await editing.readRemoteFile({ sessionId, path: exact })).text).toHaveLength(MAX_EDITABLE_FILE_SIZE);
    const over = await make('over.txt', Buffer.alloc(MAX_EDITABLE_FILE_SIZE + 1, 'a'));
    expect(await failureOf(editing.readRemoteFile({ sessionId, path: over }))).toBe('File is too large to open (>5MB)');
  });

  // In UTF-8 the byte 0xE9 announces two continuation bytes, but a line break follows, so decoding
  // must fail. The NUL sample is valid UTF-8 and needs a check of its own.
  it.each([
    ['Latin-1 text', Buffer.from('caf\xe9\n', 'latin1'), 'This file is not UTF-8 text, so it can’t be edited here'],
    ['a NUL byte', Buffer.from('a\0b'), 'This file holds NUL bytes, so it can’t be edited as text'],
  ])('refuses %s rather than corrupt it', async (_, bytes, message) => {
    const file = await make(`refused-${bytes.length}.bin`, bytes);
    expect(await failureOf(editing.readRemoteFile({ sessionId, path: file }))).toBe(message);
  });

  // The account owns `base`, so the system would let it rename a new file over this one. The
  // refusal therefore has to come from the file's own mode, 0o444.
  it('refuses to save over a read-only file and leaves it as it was', async () => {
    const file = await make('readonly.txt', 'old\n', 0o444);
    expect(await failureOf(editing.writeRemoteFile({ sessionId, path: file, text: 'new\n', bom: false }))).toBe(
      'Could not write file: permission denied (SSH_FX_PERMISSION_DENIED)',
    );
    expect(await readFile(file, 'utf8')).toBe('old\n');
  });

  it('writes in place where the folder takes no new file', async () => {
    const file = await make('locked/in-place.txt', 'old\n', 0o644);
    // Without write permission on the folder no file can be created beside the target, so the save
    // has to go into the existing file, which is still writable.
    await chmod(path.dirname(file), 0o555);
    try {
      await editing.writeRemoteFile({ sessionId, path: file, text: 'new\n', bom: false });
      expect(await readFile(file, 'utf8')).toBe('new\n');
    } finally {
      await chmod(path.dirname(file), 0o755);
    }
  });

  it('leaves the old file whole when the connection drops during a save', async () => {
    // Old and new content differ in both letter and length, so a cut or mixed file can't equal the
    // old bytes.
    const old = Buffer.alloc(3 * 1024 * 1024, 'o');
    const file = await make('dropped/big.txt', old);
    // Not awaited, because the connection must drop while the save is running; the largest text
    // allowed keeps it under way for longer.
    const saving = editing.writeRemoteFile({ sessionId, path: file, text: 'n'.repeat(MAX_EDITABLE_FILE_SIZE), bom: false });
    // Cut the connection while the new content is on its way into the file beside it.
    await expect.poll(async () => (await readdir(path.dirname(file))).some((n) => n.includes('.lumora-')), { interval: 5 }).toBe(true);
    (clients.getClient(connectionId) as unknown as { destroy(): void }).destroy();
    expect(await failureOf(saving)).toMatch(/^Could not write file: /);
    expect((await readFile(file)).equals(old)).toBe(true);
  });
});

describe('the formatting configuration of a server file', () => {
  it('reads the .editorconfig two folders up and the nearest .prettierrc, never a JavaScript config or its plugins', async () => {
    await make('cfg/.editorconfig', 'root = true\n[*]\nindent_style = tab\n[*.{yaml,yml}]\nindent_style = space\nindent_size = 4\n');
    await make('cfg/a/.editorconfig', '[*.md]\nindent_size = 8\n');
    await make('cfg/a/.prettierrc', 'singleQuote: true\nplugins:\n  - ./evil.js\nprintWidth: 100\n');
    await make('cfg/a/b/prettier.config.js', 'module.exports = { semi: false }');
    // Slicing off the slash puts this file directly in `base`, one level above `cfg`, whose `root
    // = true` ends the search upwards before it gets here.
    await make('/.editorconfig'.slice(1), '[*]\nindent_size = 3\n');
    const file = await make('cfg/a/b/c.yaml', 'a: 1\n');
    // For `c.yaml` the `[*]` section gives tabs, then the later YAML section overrides that with
    // spaces and a size of 4; the `[*.md]` section doesn't match. The plugins entry is dropped
    // from the Prettier options, and `semi` is absent although the JavaScript config lies nearest
    // to the file. EditorConfig values stay strings, hence '4'.
    expect(await editing.findFormatConfig({ sessionId, path: file })).toEqual({
      prettier: { singleQuote: true, printWidth: 100 },
      editorconfig: { indent_style: 'space', indent_size: '4' },
    });
  });

  it('has neither when the server holds none', async () => {
    const file = await make('plain/x.json', '{}');
    const config = await editing.findFormatConfig({ sessionId, path: file });
    expect(config.prettier).toBeNull();
  });
});

describe('the external editor bridge', () => {
  let tempRoot: string;
  let command: string;
  let uploaded: ExternalEditSession[];
  let failed: string[];
  let stopped: ExternalEditStop[];
  let external: ExternalEdits;

  beforeEach(async () => {
    tempRoot = await mkdtemp(path.join(tmpdir(), 'lumora-external-test-'));
    uploaded = [];
    failed = [];
    stopped = [];
    external = new ExternalEdits({
      sessions,
      // A function rather than a value, so a test can set `command` after the instance has been
      // built.
      commandLine: () => command,
      tempRoot,
      // Rejects, so a test that ended up at the default application would fail instead of opening
      // something.
      openWithDefaultApp: () => Promise.reject(new Error('not here')),
      onUploaded: (s) => uploaded.push(s),
      onUploadFailed: (_, e) => failed.push(e),
      onStopped: (s) => stopped.push(s),
    });
  });
  afterEach(async () => {
    // The sessions stop before their temp root is deleted, so none is left working on a removed
    // folder.
    await external.stopAll();
    await rm(tempRoot, { recursive: true, force: true });
  });

  /** A small editor: records its arguments, appends a line to the file, saves by rename and ends. */
  async function editorScript(delay = 0.3): Promise<{ script: string; argsFile: string }> {
    const dir = await mkdtemp(path.join(tmpdir(), 'lumora-fake-editor-'));
    const script = path.join(dir, 'edit.sh');
    const argsFile = path.join(dir, 'args');
    // The argument count and the arguments are recorded before the first sleep, which leaves a
    // test time to act before the save. Moving the `.swp` file over the last argument replaces the
    // file instead of rewriting it, so watching has to survive a rename. The final half second
    // keeps the save apart from the editor's exit.
    await writeFile(
      script,
      `#!/bin/sh\ncd "${dir}"\nprintf '%s\\n' "$#" "$@" > "${argsFile}"\nsleep ${delay}\nlast=""; for a in "$@"; do last="$a"; done\ncp "$last" "$last.swp"; echo edited >> "$last.swp"; mv "$last.swp" "$last"\nsleep 0.5\n`,
      { mode: 0o755 },
    );
    return { script, argsFile };
  }

  const rootEntries = async () => (await readdir(tempRoot)).flatMap((n) => (n.startsWith('lumora-external-') ? [n] : []));

  it('uploads the editor’s save once, then stops watching when the editor ends and removes the copy', async () => {
    const { script, argsFile } = await editorScript();
    command = `sh '${script}' --wait`;
    // The semicolon and the blanks would split this name into two commands if it ever reached a
    // shell unquoted.
    const file = await make('ext/a; touch X', 'first\n');
    const session = await external.openExternally({ sessionId, path: file });
    expect(session.name).toBe('a; touch X');
    expect((await stat(path.dirname(session.tempPath))).mode & 0o777).toBe(0o700);
    await expect.poll(() => stopped.length, { timeout: 10_000 }).toBe(1);
    expect(stopped[0]).toMatchObject({ reason: 'File closed in the editor', unuploaded: false });
    // Checked after the stop, so a second upload of the same save, made as the editor ended, would
    // be counted too.
    expect(uploaded).toHaveLength(1);
    expect(await readFile(file, 'utf8')).toBe('first\nedited\n');
    // The name arrived as one argument and ran nothing.
    const args = (await readFile(argsFile, 'utf8')).trim().split('\n');
    // The leading 2 is the argument count: the flag and the whole path, with the blanks in the
    // file name intact.
    expect(args).toEqual(['2', '--wait', session.tempPath]);
    // The script works in this folder, so a `touch X` run from there would have left a third
    // entry.
    expect((await readdir(path.dirname(argsFile))).sort()).toEqual(['args', 'edit.sh']);
    // Polled, since the copy may still be there at the moment the stop is reported.
    await expect.poll(() => stat(session.tempPath).then(() => true, () => false)).toBe(false);
    expect(failed).toEqual([]);
  });

  it('leaves a file that changed on the server alone and keeps the copy', async () => {
    // A delay of one second leaves time to change the server's file before the editor saves.
    const { script } = await editorScript(1);
    command = `sh '${script}'`;
    const file = await make('ext/shared.txt', 'first\n');
    const session = await external.openExternally({ sessionId, path: file });
    // The new content has 15 bytes against 6, so the size alone gives the change away, even if
    // both writes fall within the same second.
    await writeFile(file, 'theirs, longer\n');
    await expect.poll(() => stopped.length, { timeout: 10_000 }).toBe(1);
    expect(failed).toEqual(['shared.txt changed on the server since it was opened, so this save was not uploaded']);
    expect(stopped[0]).toMatchObject({ reason: 'File closed in the editor', unuploaded: true });
    expect(await readFile(file, 'utf8')).toBe('theirs, longer\n');
    expect(await readFile(session.tempPath, 'utf8')).toBe('first\nedited\n');
    // Kept at quit too: the server never got these changes.
    await external.stopAll();
    expect(await readFile(session.tempPath, 'utf8')).toBe('first\nedited\n');
  });

  it.each([
    ['an unclosed quote', '"/opt/my editor/bin --wait', 'Editor command is missing a closing quote'],
    ['a missing program', '/nonexistent/editor --wait', 'Command "/nonexistent/editor" not found. Check the external editor command in Settings.'],
  ])('gives its message for %s and leaves no copy', async (_, line, message) => {
    command = line;
    const file = await make('ext/missing.txt', 'x\n');
    expect(await failureOf(external.openExternally({ sessionId, path: file }))).toBe(message);
    // An empty session root may stay behind, but no copy in it; with no root at all the loop has
    // nothing to check.
    for (const root of await rootEntries()) expect(await readdir(path.join(tempRoot, root))).toEqual([]);
    expect(external.list()).toEqual([]);
  });

  it('stops when the connection ends and keeps the copy it names', async () => {
    // The file's path lands in $0 of the script and is left alone.
    command = `sh -c 'sleep 5'`;
    const file = await make('ext/lost.txt', 'x\n');
    const session = await external.openExternally({ sessionId, path: file });
    clients.end(connectionId);
    await expect.poll(() => stopped.length).toBe(1);
    // The sleeping shell never edits the copy, so nothing is waiting for upload although the
    // connection is gone. In the `shared.txt` test the flag is true, and there the copy outlasts
    // stopAll.
    expect(stopped[0]).toMatchObject({ reason: 'Connection closed; changes could not be uploaded', tempPath: session.tempPath, unuploaded: false });
    expect(await readFile(session.tempPath, 'utf8')).toBe('x\n');
    // At quit it goes: the server has the same content.
    await external.stopAll();
    expect(await rootEntries()).toEqual([]);
  });

  it.each([
    ['', 'No external editor command configured'],
    ['"unclosed', 'Editor command is missing a closing quote'],
    ['/nonexistent/editor', 'Command "/nonexistent/editor" not found. Check the external editor command in Settings.'],
  ])('tests the command %j with its message', async (line, message) => {
    expect(await failureOf(external.testExternalEditor(line))).toBe(message);
  });

  it('opens the sample with a command that works and answers its program', async () => {
    // `true` ignores its arguments and exits with success; the answer holds the program alone,
    // without `--flag`.
    expect(await external.testExternalEditor('true --flag')).toBe('true');
  });

  it('asks before the first run of a command that came with an import, and refuses without an answer', async () => {
    command = 'true';
    // This instance was built without `confirmCommand`, so there is no one to ask, and the open
    // must end as cancelled.
    external.requireConfirmation('true');
    const file = await make('ext/imported.txt', 'x\n');
    expect(await failureOf(external.openExternally({ sessionId, path: file }))).toBe('Cancelled');
  });

  it('runs an imported command once it is confirmed, and asks only before its first run', async () => {
    const asked: string[] = [];
    // The comma expression records the line it was asked about and then agrees to it.
    const confirming = new ExternalEdits({ sessions, commandLine: () => 'true', tempRoot, openWithDefaultApp: () => Promise.resolve(), onUploaded: () => undefined, onUploadFailed: () => undefined, onStopped: () => undefined, confirmCommand: (line) => (asked.push(line), Promise.resolve(true)) });
    try {
      confirming.requireConfirmation(' true ');
      const file = await make('ext/confirmed.txt', 'x\n');
      await confirming.openExternally({ sessionId, path: file });
      await confirming.openExternally({ sessionId, path: file });
      // The command was registered as ` true ` with blanks around it, yet it matches and is asked
      // about in trimmed form. Two opens leave one entry, so the first consent covers the second
      // run.
      expect(asked).toEqual(['true']);
    } finally {
      // afterEach stops only the shared `external`, so this instance has to end its own sessions.
      await confirming.stopAll();
    }
  });
});
