/*
 * Runs the transfer code against a real OpenSSH server and checks the files left on disk together
 * with the updates and activity the log collected. One server serves the whole suite, while each
 * test starts with `freshFolders`, which fills the shared variables with a new folder tree,
 * session, log and transfers object; `afterEach` takes them down again. The server runs on this
 * machine, so tests prepare and inspect its side with plain file calls. Whole copies and refusals
 * come first, then copies broken off midway by a cancel, a killed SFTP process or a closed
 * connection.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../../test-support/sshd.ts';
import type { BackendFrame } from '../../../common/bridgeWire.ts';
import { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import { IpcRegistry, type WindowPeer } from '../../ipc/registry.ts';
import { register } from './register.ts';
import { SftpClients } from './sftpClients.fixture.ts';
import type { SftpTransfers } from './sftpTransfers.ts';
import { TransferLog, transfersFor } from './transferLog.fixture.ts';

// The rig's password account, so folder permissions apply on the server (root passes them all).
const SERVER_UID = 1001;
/**
 * At the fallback chunk of 255 KiB this takes 804 requests, with 16 or 32 of them in flight, so a
 * copy is still under way when a test breaks it off.
 */
const LARGE = 200 * 1024 * 1024;

let server: SshdServer;
let clients: SftpClients;
/**
 * This and the variables below belong to the current test. Reading them before `freshFolders`
 * would give the previous test's values, whose folder is already deleted.
 */
let sessionId: string;
let root: string;
let local: string;
let remote: string;
let log: TransferLog;
let transfers: SftpTransfers;

beforeAll(async () => {
  // sftp-server as a process of its own, so a test can end it alone.
  server = await startSshd({ sftp: false, extraConfig: ['Subsystem sftp /usr/lib/openssh/sftp-server'] });
  clients = new SftpClients();
});

afterAll(async () => {
  clients.endAll();
  await server.stop();
});

async function freshFolders(): Promise<void> {
  root = await mkdtemp(path.join(os.tmpdir(), 'lumora-xfer-'));
  // `mkdtemp` makes the folder with mode 0700. The server account is another user and could not
  // pass through it to reach `remote`.
  await chmod(root, 0o755);
  local = path.join(root, 'local');
  remote = path.join(root, 'remote');
  await mkdir(local);
  await mkdir(remote);
  // Uploads create their temporary file inside this folder, so the account needs write permission
  // on it. Handing a folder to another user takes root on Linux, so the suite has to run as root.
  await chown(remote, SERVER_UID, SERVER_UID);
  sessionId = await clients.open({ host: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
  log = new TransferLog();
  // Tests that need other options replace `transfers` with one built on the same log; `afterEach`
  // then stops the replacement.
  transfers = transfersFor(clients.sftpFor, log);
}

afterEach(async () => {
  // Stopping comes before the clients end, because removing a partial upload needs its channel,
  // and before the folder goes, because copies may still be writing there. The `?.` covers a first
  // test that failed before `transfers` was set.
  await transfers?.stop();
  clients.endAll();
  await rm(root, { recursive: true, force: true });
});

/** Zeros without writing them: a large source made at once. */
async function sparseFile(file: string, size: number): Promise<void> {
  await writeFile(file, '');
  await truncate(file, size);
}

/**
 * A number as content is a size and gives a sparse file; a Buffer is written as it is.
 */
async function serverFile(name: string, content: Buffer | number, mode = 0o644): Promise<string> {
  const file = path.join(remote, name);
  if (typeof content === 'number') await sparseFile(file, content);
  else await writeFile(file, content);
  await chown(file, SERVER_UID, SERVER_UID);
  // Set explicitly because the umask shapes a new file's mode and an overwritten file keeps its
  // old one: the second `keep.txt` below has to go from 0640 to 0644.
  await chmod(file, mode);
  return file;
}

/** The sftp-server process serving this test's session: a child of a session process of this sshd. */
function sftpServerPids(): number[] {
  const parentOf = (pid: number) => {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name stands in parentheses and may itself hold spaces or parentheses, so the
    // split starts after the last one. From `812 (sftp-server) S 790 …` remains `S 790 …`, whose
    // second field, 790, is the parent.
    return Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
  };
  // Tells this rig's sshd from others on the machine whose command line does not name
  // `server.dir`.
  const isOurSshd = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(server.dir);
  const found: number[] = [];
  for (const entry of readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      // Has to match the path in the `Subsystem` line given to `startSshd`, or no process is
      // found.
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').startsWith('/usr/lib/openssh/sftp-server')) continue;
      // Climbs the whole chain of parents, since other processes may stand between sftp-server and
      // the sshd that names the folder. It gives up at pid 1.
      for (let pid = parentOf(Number(entry)); pid > 1; pid = parentOf(pid)) {
        if (isOurSshd(pid)) {
          found.push(Number(entry));
          break;
        }
      }
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

function killSftpServer(): void {
  const pids = sftpServerPids();
  // With two sessions open there would be no telling which process serves the test, and with none
  // the kill would have no target. Call this only while exactly one SFTP channel is open.
  expect(pids).toHaveLength(1);
  process.kill(pids[0]!, 'SIGKILL');
}

describe('transfers against OpenSSH', () => {
  // The last size is 3,145,745 bytes: at 255 KiB per chunk, 12 full chunks and a tail of 12,305
  // bytes. The empty file sends no read or write at all, yet must still appear under its name.
  it.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['several chunks and a tail', 3 * 1024 * 1024 + 17],
  ])('moves %s up and down whole, ending Done with a full bar', async (_, size) => {
    await freshFolders();
    const content = randomBytes(size);
    await writeFile(path.join(local, 'up.bin'), content);
    const [up] = await transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'up.bin')], remoteFolder: remote });
    const upEnd = await log.ended(up!);
    expect(upEnd).toMatchObject({ state: 'Done', bytesDone: size, bytesTotal: size, error: null, direction: 'Upload', fileName: 'up.bin' });
    expect(upEnd.targetPath).toBe(path.join(remote, 'up.bin'));
    expect((await readFile(path.join(remote, 'up.bin'))).equals(content)).toBe(true);

    // Downloads into `root` rather than `local`, so the result is a new file and not the upload's
    // own source.
    const [down] = await transfers.downloadItems({ sessionId, remotePaths: [path.join(remote, 'up.bin')], localFolder: path.join(root) });
    expect(await log.ended(down!)).toMatchObject({ state: 'Done', bytesDone: size, bytesTotal: size, direction: 'Download' });
    expect((await readFile(path.join(root, 'up.bin'))).equals(content)).toBe(true);
    // `readdir` lists dot files too, so these exact lists also show that no temporary file stayed
    // behind.
    expect(await readdir(remote)).toEqual(['up.bin']);
    expect((await readdir(root)).sort()).toEqual(['local', 'remote', 'up.bin']);
    // Both entries name the server's path: the target of the upload, the source of the download.
    expect(log.activity).toEqual([
      { kind: 'UPLOAD', text: path.join(remote, 'up.bin') },
      { kind: 'DOWNLOAD', text: path.join(remote, 'up.bin') },
    ]);
  });

  it('answers the ids over the channel registry before any update of theirs, and words a refusal with its key', async () => {
    await freshFolders();
    const ipc = new IpcRegistry(() => new MessageLookup('en', null, 'linux'), () => undefined);
    const frames: BackendFrame[] = [];
    const peer: WindowPeer = { deliver: (f) => frames.push(f) };
    ipc.attach(peer);
    // A separate transfers object whose updates leave as IPC events. Its ids count from 1 again,
    // hence `transfer-1` below.
    register(ipc, transfersFor(clients.sftpFor, log, { publish: (t) => ipc.emit('transferUpdate', t) }));
    await writeFile(path.join(local, 'a.txt'), 'a');
    await mkdir(path.join(local, 'folder'));
    ipc.receive(peer, { t: 'invoke', id: 1, ch: 'uploadFiles', args: [{ sessionId, localPaths: [path.join(local, 'a.txt')], remoteFolder: remote }] });
    await expect.poll(() => frames.some((f) => f.t === 'event' && (f.args[0] as { state: string }).state === 'Done')).toBe(true);
    // Launching a job publishes its first update synchronously, so the answer comes first only if
    // the jobs are started after the ids have been delivered.
    expect(frames[0]).toMatchObject({ t: 'answer', id: 1, value: ['transfer-1'] });
    expect(frames.slice(1).every((f) => f.t === 'event' && f.ch === 'transferUpdate')).toBe(true);
    ipc.receive(peer, { t: 'invoke', id: 2, ch: 'uploadFiles', args: [{ sessionId, localPaths: [path.join(local, 'folder')], remoteFolder: remote }] });
    await expect.poll(() => frames.find((f) => f.t === 'fail')).toMatchObject({ id: 2, key: 'Only files can be uploaded, not directories' });
  });

  it('replaces a file on either side keeping its mode', async () => {
    await freshFolders();
    await serverFile('keep.txt', Buffer.from('old server text'), 0o640);
    await writeFile(path.join(local, 'keep.txt'), 'new text');
    // The two sides differ in mode on purpose. The temporary file is created with the source's
    // 0600, so finding 0640 afterwards proves that the replaced file's mode was applied.
    await chmod(path.join(local, 'keep.txt'), 0o600);
    const [up] = await transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'keep.txt')], remoteFolder: remote });
    expect((await log.ended(up!)).state).toBe('Done');
    expect(await readFile(path.join(remote, 'keep.txt'), 'utf8')).toBe('new text');
    expect((await stat(path.join(remote, 'keep.txt'))).mode & 0o777).toBe(0o640);

    // Now the server's file is 0644 and the local one still 0600; the download must keep the local
    // mode.
    await serverFile('keep.txt', Buffer.from('server again'), 0o644);
    const [down] = await transfers.downloadItems({ sessionId, remotePaths: [path.join(remote, 'keep.txt')], localFolder: local });
    expect((await log.ended(down!)).state).toBe('Done');
    expect(await readFile(path.join(local, 'keep.txt'), 'utf8')).toBe('server again');
    expect((await stat(path.join(local, 'keep.txt'))).mode & 0o777).toBe(0o600);
  });

  it('uploads many files at once, keeping the modes of those it replaces and refusing to replace a folder', async () => {
    await freshFolders();
    // Ten files reach `LIST_TARGET_FROM` (8), so the old modes come from one listing of the target
    // folder instead of a question per file, as in the test above.
    const names = Array.from({ length: 10 }, (_, i) => `f${i}.txt`);
    for (const name of names) await writeFile(path.join(local, name), `new ${name}`);
    await serverFile('f1.txt', Buffer.from('old'), 0o640);
    await serverFile('f2.txt', Buffer.from('old'), 0o600);
    // A folder that already has the name of the fourth file: that transfer alone must fail.
    await mkdir(path.join(remote, 'f3.txt'));
    const ids = await transfers.uploadFiles({ sessionId, localPaths: names.map((n) => path.join(local, n)), remoteFolder: remote });
    const ends = await Promise.all(ids.map((id) => log.ended(id)));
    expect(ends.map((t) => t.state)).toEqual(names.map((n) => (n === 'f3.txt' ? 'Failed' : 'Done')));
    // Ids come back in the order of `localPaths`, so index 3 is `f3.txt`.
    expect(ends[3]!.error).toBe('illegal operation on a directory (EISDIR)');
    expect((await stat(path.join(remote, 'f1.txt'))).mode & 0o777).toBe(0o640);
    expect((await stat(path.join(remote, 'f2.txt'))).mode & 0o777).toBe(0o600);
    expect(await readFile(path.join(remote, 'f9.txt'), 'utf8')).toBe('new f9.txt');
    // The names `f0` to `f9` are already in sorted order. `f3.txt` is still the folder, and its
    // upload's temporary file is gone.
    expect((await readdir(remote)).sort()).toEqual(names);
  });

  it('refuses a gesture that holds a folder and sends nothing', async () => {
    await freshFolders();
    await writeFile(path.join(local, 'a.txt'), 'a');
    await mkdir(path.join(local, 'folder'));
    await expect(
      transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'a.txt'), path.join(local, 'folder')], remoteFolder: remote }),
    ).rejects.toMatchObject({ key: 'Only files can be uploaded, not directories' });
    // `a.txt` could have been sent, but the folder check runs before any job is created, so not
    // even a first update goes out.
    expect(log.updates).toEqual([]);
    expect(await readdir(remote)).toEqual([]);
  });

  it('fails an upload into a folder the account may not write, with the server’s reason', async () => {
    await freshFolders();
    const locked = path.join(remote, 'locked');
    await mkdir(locked);
    await chown(locked, SERVER_UID, SERVER_UID);
    // Owned by the account, readable and passable but not writable: looking up the target still
    // works, and creating the temporary file is what the server refuses.
    await chmod(locked, 0o555);
    await writeFile(path.join(local, 'a.txt'), 'a');
    const [id] = await transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'a.txt')], remoteFolder: locked });
    expect(await log.ended(id!)).toMatchObject({ state: 'Failed', error: 'permission denied (SSH_FX_PERMISSION_DENIED)' });
    expect(await readdir(locked)).toEqual([]);
    expect(log.activity).toEqual([{ kind: 'UPLOAD', text: path.join(locked, 'a.txt'), error: 'permission denied (SSH_FX_PERMISSION_DENIED)' }]);
  });

  it('downloads a folder with its subfolders', async () => {
    await freshFolders();
    await mkdir(path.join(remote, 'tree', 'sub', 'deeper'), { recursive: true });
    await writeFile(path.join(remote, 'tree', 'one.txt'), '1');
    await writeFile(path.join(remote, 'tree', 'sub', 'two.txt'), '22');
    await writeFile(path.join(remote, 'tree', 'sub', 'deeper', 'three.txt'), '333');
    // Holds no file and so gets no transfer; it must appear through the folder walk alone.
    await mkdir(path.join(remote, 'tree', 'empty'));
    await symlink('one.txt', path.join(remote, 'tree', 'link-to-file'));
    await symlink('sub', path.join(remote, 'tree', 'link-to-folder'));
    const ids = await transfers.downloadItems({ sessionId, remotePaths: [path.join(remote, 'tree')], localFolder: local });
    // `one.txt`, `two.txt`, `three.txt` and `link-to-file`; folders get no id of their own.
    expect(ids).toHaveLength(4);
    for (const id of ids) expect((await log.ended(id)).state).toBe('Done');
    expect(await readFile(path.join(local, 'tree', 'sub', 'deeper', 'three.txt'), 'utf8')).toBe('333');
    expect(await readFile(path.join(local, 'tree', 'sub', 'two.txt'), 'utf8')).toBe('22');
    expect(await readdir(path.join(local, 'tree', 'empty'))).toEqual([]);
    // A link to a file arrives as the file; a link to a folder is left out.
    expect(await readFile(path.join(local, 'tree', 'link-to-file'), 'utf8')).toBe('1');
    expect((await readdir(path.join(local, 'tree'))).sort()).toEqual(['empty', 'link-to-file', 'one.txt', 'sub']);
  });

  describe('a transfer that stops midway leaves the target as it was and no partial file', () => {
    it.each(['Upload', 'Download'] as const)('%s cancelled during a 200 MB copy', async (direction) => {
      await freshFolders();
      const targetFolder = direction === 'Upload' ? remote : local;
      // Something to lose: the checks at the end need an existing target to show that it was not
      // touched.
      await writeFile(path.join(targetFolder, 'big.bin'), 'the old target');
      const named = direction === 'Upload' ? path.join(local, 'big.bin') : await serverFile('big.bin', LARGE);
      if (direction === 'Upload') await sparseFile(named, LARGE);
      const [id] =
        direction === 'Upload'
          ? await transfers.uploadFiles({ sessionId, localPaths: [named], remoteFolder: remote })
          : await transfers.downloadItems({ sessionId, remotePaths: [named], localFolder: local });
      // Cancelling sooner could end the job before there is a partial file to remove.
      await log.moving(id!);
      transfers.cancelTransfer(id!);
      const end = await log.ended(id!);
      expect(end.state).toBe('Cancelled');
      expect(end.bytesDone).toBeLessThan(LARGE);
      // No polling needed: a running copy is marked ended only after its cleanup has finished.
      expect(await readdir(targetFolder)).toEqual(['big.bin']);
      expect(await readFile(path.join(targetFolder, 'big.bin'), 'utf8')).toBe('the old target');
      expect(log.activity).toEqual([]);
      // Cancelling again does nothing.
      transfers.cancelTransfer(id!);
      // `end` ignores a job that has already ended, so one final update is all there may be.
      expect(log.of(id!).filter((t) => t.state !== 'Running')).toHaveLength(1);
    });

    it('a waiting transfer cancelled before its turn never touches the server', async () => {
      await freshFolders();
      // With a single slot the second file has to wait while the first one copies.
      transfers = transfersFor(clients.sftpFor, log, { perSession: 1 });
      await sparseFile(path.join(local, 'first.bin'), LARGE);
      await writeFile(path.join(local, 'second.txt'), 'second');
      const [first, second] = await transfers.uploadFiles({
        sessionId,
        localPaths: [path.join(local, 'first.bin'), path.join(local, 'second.txt')],
        remoteFolder: remote,
      });
      await log.moving(first!);
      transfers.cancelTransfer(second!);
      // Cancelling a queued job takes it out of the waiting list and ends it at once, without
      // asking for a channel.
      expect(await log.ended(second!)).toMatchObject({ state: 'Cancelled', bytesDone: 0 });
      expect(log.latest(first!)?.state).toBe('Running');
      transfers.cancelTransfer(first!);
      expect((await log.ended(first!)).state).toBe('Cancelled');
      expect(await readdir(remote)).toEqual([]);
    });

    it('the panes of one connection share its queue; another connection’s copies do not wait for it', async () => {
      await freshFolders();
      const login = { host: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD };
      const samePane = await clients.open(login);
      const otherConnection = await clients.open(login);
      // Two sessions share a connection name and therefore a queue; the third gets its own.
      const connections = new Map([
        [sessionId, 'connection-1'],
        [samePane, 'connection-1'],
        [otherConnection, 'connection-2'],
      ]);
      transfers = transfersFor(clients.sftpFor, log, { perSession: 1, connectionOf: (id) => connections.get(id)! });
      await sparseFile(path.join(local, 'first.bin'), LARGE);
      for (const name of ['waits.txt', 'runs.txt']) await writeFile(path.join(local, name), name);
      const [first] = await transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'first.bin')], remoteFolder: remote });
      await log.moving(first!);
      const [waits] = await transfers.uploadFiles({ sessionId: samePane, localPaths: [path.join(local, 'waits.txt')], remoteFolder: remote });
      const [runs] = await transfers.uploadFiles({ sessionId: otherConnection, localPaths: [path.join(local, 'runs.txt')], remoteFolder: remote });
      expect((await log.ended(runs!)).state).toBe('Done');
      expect(log.latest(first!)?.state).toBe('Running');
      // A queued transfer is `Running` from its creation, so the zero byte count is what shows
      // that it still waits.
      expect(log.latest(waits!)).toMatchObject({ state: 'Running', bytesDone: 0 });
      // `first.bin` is still being written under its temporary name, which starts with a dot and
      // is filtered out here.
      expect((await readdir(remote)).filter((n) => !n.startsWith('.'))).toEqual(['runs.txt']);
      // Ending the first copy frees the only slot, and the queue then starts the waiting one.
      transfers.cancelTransfer(first!);
      expect((await log.ended(waits!)).state).toBe('Done');
      expect((await readdir(remote)).sort()).toEqual(['runs.txt', 'waits.txt']);
    });

    // The second entry is a closure because this table is built before any test runs, when
    // `sessionId` is not set yet.
    it.each([
      ['the server’s SFTP process is killed', killSftpServer],
      ['the connection closes', () => clients.get(sessionId).client.end()],
    ])('download failed when %s', async (_, breakOff) => {
      await freshFolders();
      await writeFile(path.join(local, 'big.bin'), 'the old target');
      const source = await serverFile('big.bin', LARGE);
      const [id] = await transfers.downloadItems({ sessionId, remotePaths: [source], localFolder: local });
      await log.moving(id!);
      breakOff();
      // Failed rather than Cancelled, because nobody aborted the job's own signal.
      expect(await log.ended(id!)).toMatchObject({ state: 'Failed', error: 'Connection is closed or does not exist' });
      // A download's partial file is local, so it can be removed without a channel.
      expect(await readdir(local)).toEqual(['big.bin']);
      expect(await readFile(path.join(local, 'big.bin'), 'utf8')).toBe('the old target');
    });

    it('an upload whose SFTP process is killed leaves its partial file only until the channel is back', async () => {
      await freshFolders();
      await serverFile('big.bin', Buffer.from('the old target'));
      await sparseFile(path.join(local, 'big.bin'), LARGE);
      await writeFile(path.join(local, 'next.txt'), 'next');
      const [id] = await transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'big.bin')], remoteFolder: remote });
      await log.moving(id!);
      killSftpServer();
      expect(await log.ended(id!)).toMatchObject({ state: 'Failed', error: 'Connection is closed or does not exist' });
      // No channel to remove it with: it waits for the next one.
      expect((await readdir(remote)).filter((n) => n.endsWith('.part'))).toHaveLength(1);
      // The session outlives its SFTP process. This upload gets a new channel, and its run first
      // sends off the removal of what the session left behind.
      const [next] = await transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'next.txt')], remoteFolder: remote });
      expect((await log.ended(next!)).state).toBe('Done');
      // The upload does not wait for that removal, so the partial file may outlast its Done for a
      // moment.
      await expect.poll(async () => (await readdir(remote)).sort()).toEqual(['big.bin', 'next.txt']);
      expect(await readFile(path.join(remote, 'big.bin'), 'utf8')).toBe('the old target');
    });
  });
});
