// An SFTP server of ssh2's that sends folder entries OpenSSH never would:
// `.`, `..`, names with a separator or a NUL. It records every path a client
// asks it to change.
import type net from 'node:net';
import ssh2 from 'ssh2';
import type { SftpConnectionSource } from './sftpSessions.ts';
import { freshHostKey } from '../../test-support/oddPeers.ts';

const { STATUS_CODE } = ssh2.utils.sftp;
const FOLDER_MODE = 0o040755;
const FILE_MODE = 0o100644;

export interface HostileSftpServer {
  readonly port: number;
  /** `REMOVE path` / `RMDIR path` / `MKDIR path` / `RENAME from to`, in the order asked. */
  readonly changes: string[];
  /** A client logged in, offered as the one connection `conn-1` of a connection source. */
  connect(): Promise<SftpConnectionSource>;
  stop(): Promise<void>;
}

function attrs(mode: number) {
  return { mode, uid: 0, gid: 0, size: 3, atime: 0, mtime: 1_700_000_000 };
}

/** Every folder lists `names`; only `folders` are folders, anything else is a file. */
export async function startHostileSftpServer(names: readonly string[], folders: readonly string[]): Promise<HostileSftpServer> {
  const key = freshHostKey();
  const changes: string[] = [];
  const clients = new Set<ssh2.Client>();
  const server = new ssh2.Server({ hostKeys: [key.private] }, (client) => {
    client.on('error', () => undefined);
    client.on('authentication', (ctx) => ctx.accept());
    client.on('session', (accept) => {
      accept().on('sftp', (acceptSftp) => {
        const sftp = acceptSftp();
        // Each open folder handle lists once, then answers the end.
        const open = new Map<string, { folder: string; listed: boolean }>();
        let handles = 0;
        const modeOf = (item: string) => (folders.includes(item) ? FOLDER_MODE : FILE_MODE);
        sftp.on('REALPATH', (id) => sftp.name(id, [{ filename: '/srv', longname: '/srv', attrs: attrs(FOLDER_MODE) }]));
        sftp.on('OPENDIR', (id, item) => {
          const handle = String(++handles);
          open.set(handle, { folder: item, listed: false });
          sftp.handle(id, Buffer.from(handle));
        });
        sftp.on('READDIR', (id, handle) => {
          const folder = open.get(handle.toString());
          if (!folder) return sftp.status(id, STATUS_CODE.FAILURE);
          if (folder.listed) return sftp.status(id, STATUS_CODE.EOF);
          folder.listed = true;
          return sftp.name(
            id,
            names.map((filename) => ({ filename, longname: filename, attrs: attrs(modeOf(`${folder.folder}/${filename}`)) })),
          );
        });
        sftp.on('CLOSE', (id) => sftp.status(id, STATUS_CODE.OK));
        sftp.on('LSTAT', (id, item) => sftp.attrs(id, attrs(modeOf(item))));
        sftp.on('STAT', (id, item) => sftp.attrs(id, attrs(modeOf(item))));
        for (const request of ['REMOVE', 'RMDIR', 'MKDIR'] as const) {
          sftp.on(request, (id: number, item: string) => {
            changes.push(`${request} ${item}`);
            sftp.status(id, STATUS_CODE.OK);
          });
        }
        sftp.on('RENAME', (id, from, to) => {
          changes.push(`RENAME ${from} ${to}`);
          sftp.status(id, STATUS_CODE.OK);
        });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    changes,
    async connect() {
      const client = new ssh2.Client();
      clients.add(client);
      await new Promise<void>((resolve, reject) => {
        client.once('ready', () => resolve());
        client.once('error', reject);
        client.connect({ host: '127.0.0.1', port, username: 'odd', password: 'odd', hostVerifier: () => true });
      });
      return {
        getClient: (id) => (id === 'conn-1' ? client : undefined),
        hostIdOf: () => null,
        onConnectionEnded: () => () => undefined,
      };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of clients) client.end();
        server.close(() => resolve());
      }),
  };
}
