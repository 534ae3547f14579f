/*
 * Lists and deletes a folder on a server whose entry names try to lead elsewhere. One server and
 * one session serve both cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostileSftpServer, type HostileSftpServer } from './hostileSftpServer.fixture.ts';
import { SftpFiles } from './sftpFiles.ts';
import { SftpSessions } from './sftpSessions.ts';

/**
 * The server sends these for whichever folder is listed; just the last two are usable names.
 */
const HOSTILE_NAMES = ['.', '..', '../x', 'a/b', '/etc', 'nul\0x', '', 'ok', 'sub'];

let server: HostileSftpServer;
let sessions: SftpSessions;
let files: SftpFiles;
let sessionId: string;

beforeAll(async () => {
  server = await startHostileSftpServer(HOSTILE_NAMES, ['/srv/box']);
  sessions = new SftpSessions({ connections: await server.connect() });
  files = new SftpFiles(sessions);
  ({ sessionId } = await sessions.openSftp({ connectionId: 'conn-1' }));
});

afterAll(async () => {
  sessions.closeAll();
  await server.stop();
});

describe('a server that sends names leading outside the folder', () => {
  it('lists only the names that stay inside it', async () => {
    const listing = await files.listRemoteDirectory({ sessionId, path: '/srv/box' });
    expect(listing.entries.map((e) => e.path)).toEqual(['/srv/box/ok', '/srv/box/sub']);
  });

  it('deletes a folder without touching anything outside it', async () => {
    // Emptied in place, because the server keeps adding to this same array.
    server.changes.length = 0;
    await files.deleteRemote({ sessionId, paths: ['/srv/box'] });
    // Sorted, so the order of the two removals does not matter. `sub` is reported as a file, hence
    // REMOVE.
    expect(server.changes.sort()).toEqual(['REMOVE /srv/box/ok', 'REMOVE /srv/box/sub', 'RMDIR /srv/box']);
  });
});
