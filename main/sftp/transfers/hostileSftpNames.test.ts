import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hostileContent, startHostileSftpServer, type HostileSftpServer } from './hostileDownloadServer.fixture.ts';
import { SftpClients } from './sftpClients.fixture.ts';
import { TransferLog, transfersFor } from './transferLog.fixture.ts';

let server: HostileSftpServer;
let clients: SftpClients;
let box: string;

beforeAll(async () => {
  server = await startHostileSftpServer({
    '/evil': [
      ['../x', false],
      ['a/b', false],
      ['..', false],
      ['.', false],
      ['/abs', false],
      ['ok', false],
      ['../up', true],
      ['..', true],
    ],
    '/up': [
      ['inner', false],
      ['../../escape', false],
    ],
  });
  clients = new SftpClients();
  box = await mkdtemp(path.join(os.tmpdir(), 'lumora-hostile-'));
});

afterAll(async () => {
  clients.endAll();
  await server.stop();
  await rm(box, { recursive: true, force: true });
});

async function everyFile(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.relative(box, path.join(e.parentPath, e.name))).sort();
}

it('keeps every name a hostile server lists inside the target folder, by its base name', async () => {
  const target = path.join(box, 'deep', 'target');
  await mkdir(target, { recursive: true });
  const sessionId = await clients.open({ host: server.host, port: server.port, username: 'any', password: 'any' });
  const log = new TransferLog();
  const transfers = transfersFor(clients.sftpFor, log);
  const ids = await transfers.downloadItems({ sessionId, remotePaths: ['/evil'], localFolder: target });
  for (const id of ids) expect((await log.ended(id)).state).toBe('Done');
  const t = (...parts: string[]) => path.join('deep', 'target', 'evil', ...parts);
  expect(await everyFile(box)).toEqual([t('abs'), t('b'), t('ok'), t('up', 'escape'), t('up', 'inner'), t('x')].sort());
  // The server serves what it likes under each name; it lands under the base name only.
  expect(await readFile(path.join(box, t('up', 'inner')), 'utf8')).toBe('/up/inner');
});

it('asks again for the rest when a server answers reads short', async () => {
  const size = 3 * 255 * 1024 + 5;
  const shortServer = await startHostileSftpServer({ '/data': [['big.bin', false]] }, { fileSize: size, maxRead: 10_000 });
  try {
    const target = await mkdtemp(path.join(box, 'short-'));
    const sessionId = await clients.open({ host: shortServer.host, port: shortServer.port, username: 'any', password: 'any' });
    const log = new TransferLog();
    const [id] = await transfersFor(clients.sftpFor, log).downloadItems({ sessionId, remotePaths: ['/data/big.bin'], localFolder: target });
    expect(await log.ended(id!)).toMatchObject({ state: 'Done', bytesDone: size, bytesTotal: size });
    expect((await readFile(path.join(target, 'big.bin'))).equals(hostileContent('/data/big.bin', size))).toBe(true);
  } finally {
    await shortServer.stop();
  }
});
