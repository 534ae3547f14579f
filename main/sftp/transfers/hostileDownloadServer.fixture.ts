// An SFTP server of ssh2's that lists names no honest server sends: `../x`,
// `a/b`, `..`, `/abs`. Any login gets in. Every file's content is its path,
// repeated to `fileSize` when given; reads may be answered short.
import type net from 'node:net';
import path from 'node:path';
import ssh2 from 'ssh2';
import { freshHostKey } from '../../../test-support/oddPeers.ts';

const { STATUS_CODE } = ssh2.utils.sftp;

export interface HostileSftpServer {
  readonly host: '127.0.0.1';
  readonly port: number;
  stop(): Promise<void>;
}

/** Folder path → entries (name, folder?) the server lists in it. */
export type HostileTree = Readonly<Record<string, readonly (readonly [name: string, folder: boolean])[]>>;

const FILE_MODE = 0o100644;
const FOLDER_MODE = 0o040755;

export interface HostileOptions {
  readonly fileSize?: number;
  /** At most this many bytes per read answer, whatever was asked. */
  readonly maxRead?: number;
}

/** What the server holds at `p`. */
export function hostileContent(p: string, fileSize?: number): Buffer {
  const once = Buffer.from(p);
  return fileSize === undefined ? once : Buffer.alloc(fileSize, once);
}

export async function startHostileSftpServer(tree: HostileTree, options: HostileOptions = {}): Promise<HostileSftpServer> {
  const key = freshHostKey();
  const isFolder = (p: string) => Object.hasOwn(tree, p);
  const attrsOf = (p: string) => {
    const now = Math.floor(Date.now() / 1000);
    return { mode: isFolder(p) ? FOLDER_MODE : FILE_MODE, size: isFolder(p) ? 0 : hostileContent(p, options.fileSize).length, uid: 0, gid: 0, atime: now, mtime: now };
  };
  const clients = new Set<ssh2.Connection>();
  const server = new ssh2.Server({ hostKeys: [key.private] }, (client) => {
    clients.add(client);
    client.on('error', () => undefined);
    client.once('close', () => clients.delete(client));
    client.on('authentication', (ctx) => ctx.accept());
    client.on('ready', () => {
      client.on('session', (accept) => {
        accept().on('sftp', (acceptSftp) => {
          const sftp = acceptSftp();
          const handles = new Map<number, { path: string; listed: boolean }>();
          let nextHandle = 1;
          const handleFor = (p: string) => {
            const id = nextHandle++;
            handles.set(id, { path: p, listed: false });
            const buf = Buffer.alloc(4);
            buf.writeUInt32BE(id);
            return buf;
          };
          const lookup = (handle: Buffer) => (handle.length === 4 ? handles.get(handle.readUInt32BE()) : undefined);
          const stat = (reqid: number, p: string) => sftp.attrs(reqid, attrsOf(path.posix.normalize(p)));
          sftp.on('STAT', stat).on('LSTAT', stat);
          sftp.on('OPENDIR', (reqid, p) => {
            if (!isFolder(path.posix.normalize(p))) sftp.status(reqid, STATUS_CODE.NO_SUCH_FILE);
            else sftp.handle(reqid, handleFor(path.posix.normalize(p)));
          });
          sftp.on('READDIR', (reqid, handle) => {
            const open = lookup(handle);
            if (!open || open.listed) return sftp.status(reqid, open ? STATUS_CODE.EOF : STATUS_CODE.FAILURE);
            open.listed = true;
            sftp.name(
              reqid,
              (tree[open.path] ?? []).map(([name, folder]) => ({
                filename: name,
                longname: name,
                attrs: { ...attrsOf(path.posix.normalize(`${open.path}/${name}`)), mode: folder ? FOLDER_MODE : FILE_MODE },
              })),
            );
          });
          sftp.on('OPEN', (reqid, p) => sftp.handle(reqid, handleFor(path.posix.normalize(p))));
          sftp.on('FSTAT', (reqid, handle) => {
            const open = lookup(handle);
            if (open) sftp.attrs(reqid, attrsOf(open.path));
            else sftp.status(reqid, STATUS_CODE.FAILURE);
          });
          sftp.on('READ', (reqid, handle, offset, length) => {
            const open = lookup(handle);
            const data = hostileContent(open?.path ?? '', options.fileSize);
            if (!open || offset >= data.length) return sftp.status(reqid, open ? STATUS_CODE.EOF : STATUS_CODE.FAILURE);
            sftp.data(reqid, data.subarray(offset, offset + Math.min(length, options.maxRead ?? length)));
          });
          sftp.on('CLOSE', (reqid, handle) => {
            if (handle.length === 4) handles.delete(handle.readUInt32BE());
            sftp.status(reqid, STATUS_CODE.OK);
          });
        });
      });
    });
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
  return {
    host: '127.0.0.1',
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of clients) client.end();
        server.close(() => resolve());
      }),
  };
}
