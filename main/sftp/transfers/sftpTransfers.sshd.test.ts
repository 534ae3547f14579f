import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../../test-support/sshd.ts';
import { SftpClients } from './sftpClients.fixture.ts';
import type { SftpTransfers } from './sftpTransfers.ts';
import { TransferLog, transfersFor } from './transferLog.fixture.ts';

// The rig's password account, so folder permissions apply on the server (root passes them all).
const SERVER_UID = 1001;
const LARGE = 200 * 1024 * 1024;

let server: SshdServer;
let clients: SftpClients;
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
  await chmod(root, 0o755);
  local = path.join(root, 'local');
  remote = path.join(root, 'remote');
  await mkdir(local);
  await mkdir(remote);
  await chown(remote, SERVER_UID, SERVER_UID);
  sessionId = await clients.open({ host: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
  log = new TransferLog();
  transfers = transfersFor(clients.sftpFor, log);
}

afterEach(async () => {
  await transfers?.stop();
  clients.endAll();
  await rm(root, { recursive: true, force: true });
});

/** Zeros without writing them: a large source made at once. */
async function sparseFile(file: string, size: number): Promise<void> {
  await writeFile(file, '');
  await truncate(file, size);
}

async function serverFile(name: string, content: Buffer | number, mode = 0o644): Promise<string> {
  const file = path.join(remote, name);
  if (typeof content === 'number') await sparseFile(file, content);
  else await writeFile(file, content);
  await chown(file, SERVER_UID, SERVER_UID);
  await chmod(file, mode);
  return file;
}

/** The sftp-server process serving this test's session: a child of a session process of this sshd. */
function sftpServerPids(): number[] {
  const parentOf = (pid: number) => {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
  };
  const isOurSshd = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(server.dir);
  const found: number[] = [];
  for (const entry of readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').startsWith('/usr/lib/openssh/sftp-server')) continue;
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

describe('transfers against OpenSSH', () => {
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

    const [down] = await transfers.downloadItems({ sessionId, remotePaths: [path.join(remote, 'up.bin')], localFolder: path.join(root) });
    expect(await log.ended(down!)).toMatchObject({ state: 'Done', bytesDone: size, bytesTotal: size, direction: 'Download' });
    expect((await readFile(path.join(root, 'up.bin'))).equals(content)).toBe(true);
    expect(await readdir(remote)).toEqual(['up.bin']);
    expect((await readdir(root)).sort()).toEqual(['local', 'remote', 'up.bin']);
    expect(log.activity).toEqual([
      { kind: 'UPLOAD', text: path.join(remote, 'up.bin') },
      { kind: 'DOWNLOAD', text: path.join(remote, 'up.bin') },
    ]);
  });

  it('replaces a file on either side keeping its mode', async () => {
    await freshFolders();
    await serverFile('keep.txt', Buffer.from('old server text'), 0o640);
    await writeFile(path.join(local, 'keep.txt'), 'new text');
    await chmod(path.join(local, 'keep.txt'), 0o600);
    const [up] = await transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'keep.txt')], remoteFolder: remote });
    expect((await log.ended(up!)).state).toBe('Done');
    expect(await readFile(path.join(remote, 'keep.txt'), 'utf8')).toBe('new text');
    expect((await stat(path.join(remote, 'keep.txt'))).mode & 0o777).toBe(0o640);

    await serverFile('keep.txt', Buffer.from('server again'), 0o644);
    const [down] = await transfers.downloadItems({ sessionId, remotePaths: [path.join(remote, 'keep.txt')], localFolder: local });
    expect((await log.ended(down!)).state).toBe('Done');
    expect(await readFile(path.join(local, 'keep.txt'), 'utf8')).toBe('server again');
    expect((await stat(path.join(local, 'keep.txt'))).mode & 0o777).toBe(0o600);
  });

  it('refuses a gesture that holds a folder and sends nothing', async () => {
    await freshFolders();
    await writeFile(path.join(local, 'a.txt'), 'a');
    await mkdir(path.join(local, 'folder'));
    await expect(
      transfers.uploadFiles({ sessionId, localPaths: [path.join(local, 'a.txt'), path.join(local, 'folder')], remoteFolder: remote }),
    ).rejects.toMatchObject({ key: 'Only files can be uploaded, not directories' });
    expect(log.updates).toEqual([]);
    expect(await readdir(remote)).toEqual([]);
  });

  it('fails an upload into a folder the account may not write, with the server’s reason', async () => {
    await freshFolders();
    const locked = path.join(remote, 'locked');
    await mkdir(locked);
    await chown(locked, SERVER_UID, SERVER_UID);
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
    await mkdir(path.join(remote, 'tree', 'empty'));
    const ids = await transfers.downloadItems({ sessionId, remotePaths: [path.join(remote, 'tree')], localFolder: local });
    expect(ids).toHaveLength(3);
    for (const id of ids) expect((await log.ended(id)).state).toBe('Done');
    expect(await readFile(path.join(local, 'tree', 'sub', 'deeper', 'three.txt'), 'utf8')).toBe('333');
    expect(await readFile(path.join(local, 'tree', 'sub', 'two.txt'), 'utf8')).toBe('22');
    expect(await readdir(path.join(local, 'tree', 'empty'))).toEqual([]);
  });

  describe('a transfer that stops midway leaves the target as it was and no partial file', () => {
    it.each(['Upload', 'Download'] as const)('%s cancelled during a 200 MB copy', async (direction) => {
      await freshFolders();
      const targetFolder = direction === 'Upload' ? remote : local;
      await writeFile(path.join(targetFolder, 'big.bin'), 'the old target');
      const named = direction === 'Upload' ? path.join(local, 'big.bin') : await serverFile('big.bin', LARGE);
      if (direction === 'Upload') await sparseFile(named, LARGE);
      const [id] =
        direction === 'Upload'
          ? await transfers.uploadFiles({ sessionId, localPaths: [named], remoteFolder: remote })
          : await transfers.downloadItems({ sessionId, remotePaths: [named], localFolder: local });
      await log.moving(id!);
      transfers.cancelTransfer(id!);
      const end = await log.ended(id!);
      expect(end.state).toBe('Cancelled');
      expect(end.bytesDone).toBeLessThan(LARGE);
      expect(await readdir(targetFolder)).toEqual(['big.bin']);
      expect(await readFile(path.join(targetFolder, 'big.bin'), 'utf8')).toBe('the old target');
      expect(log.activity).toEqual([]);
      // Cancelling again does nothing.
      transfers.cancelTransfer(id!);
      expect(log.of(id!).filter((t) => t.state !== 'Running')).toHaveLength(1);
    });

    it('a waiting transfer cancelled before its turn never touches the server', async () => {
      await freshFolders();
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
      expect(await log.ended(second!)).toMatchObject({ state: 'Cancelled', bytesDone: 0 });
      expect(log.latest(first!)?.state).toBe('Running');
      transfers.cancelTransfer(first!);
      expect((await log.ended(first!)).state).toBe('Cancelled');
      expect(await readdir(remote)).toEqual([]);
    });

    it('download failed when the server’s SFTP process is killed', async () => {
      await freshFolders();
      await writeFile(path.join(local, 'big.bin'), 'the old target');
      const source = await serverFile('big.bin', LARGE);
      const [id] = await transfers.downloadItems({ sessionId, remotePaths: [source], localFolder: local });
      await log.moving(id!);
      const pids = sftpServerPids();
      expect(pids).toHaveLength(1);
      process.kill(pids[0]!, 'SIGKILL');
      expect(await log.ended(id!)).toMatchObject({ state: 'Failed', error: 'Connection is closed or does not exist' });
      expect(await readdir(local)).toEqual(['big.bin']);
      expect(await readFile(path.join(local, 'big.bin'), 'utf8')).toBe('the old target');
    });
  });
});
