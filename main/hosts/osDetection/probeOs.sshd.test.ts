import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ssh2 from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findKnownSystem } from '../../../common/hosts/index.ts';
import { KEY_LOGIN_USER, startSshd, type SshdServer } from '../../../test-support/sshd.ts';
import { openTestVault } from '../../vault/testVault.fixture.ts';
import { HostStore } from '../hostStore.ts';
import { OsDetector, type OpenExec } from './osDetector.ts';
import { probeOs } from './probeOs.ts';
import { execOverSsh } from '../../ssh/sshExec.ts';

const run = promisify(execFile);

let keyDir: string;
let privateKey: string;
let server: SshdServer;

beforeAll(async () => {
  keyDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-osprobe-'));
  const file = path.join(keyDir, 'id_ed25519');
  await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'os-probe', '-f', file]);
  privateKey = await readFile(file, 'utf8');
  server = await startSshd({ password: false, authorizedKeys: [await readFile(`${file}.pub`, 'utf8')] });
});

afterAll(async () => {
  await server?.stop();
  await rm(keyDir, { recursive: true, force: true });
});

/** A key login to the rig's server that accepts only the host key the rig made. */
function connect(port = server.port): Promise<ssh2.Client> {
  const expected = Buffer.from(server.hostKeys[0].publicKey.split(' ')[1], 'base64');
  const client = new ssh2.Client();
  return new Promise((resolve, reject) => {
    client.once('ready', () => resolve(client));
    client.once('error', reject);
    client.connect({
      host: server.host,
      port,
      username: KEY_LOGIN_USER,
      privateKey,
      readyTimeout: 15_000,
      hostVerifier: (key: Buffer) => key.equals(expected),
    });
  });
}

describe('reading the system over a real SSH connection', () => {
  it('detects the Debian that the test server runs on', async () => {
    const client = await connect();
    try {
      const detected = await probeOs(execOverSsh(client));
      expect(detected).toMatch(/^Debian GNU\/Linux/);
      expect(findKnownSystem(detected!)?.id).toBe('debian');
    } finally {
      client.end();
    }
  });

  it('stores the system of a saved host that a detection run reached, and fails the one it could not', async () => {
    const v = await openTestVault();
    try {
      const hosts = new HostStore(v.vault);
      const reachable = await hosts.saveHost({ address: server.host, port: server.port, authMethod: 'Agent' });
      // A port nothing listens on: the rig's server was stopped there.
      const closed = await startSshd({ password: false });
      const closedPort = closed.port;
      await closed.stop();
      const unreachable = await hosts.saveHost({ address: server.host, port: closedPort, authMethod: 'Agent' });
      const openExec: OpenExec = async (host) => {
        const client = await connect(host.port);
        return { exec: execOverSsh(client), close: () => client.end() };
      };
      await expect(new OsDetector({ vault: v.vault, hosts, openExec }).detectOs()).resolves.toEqual({ ok: 1, fail: 1, skip: 0 });
      expect(hosts.getHost(reachable.id).os).toMatch(/^Debian/);
      expect(hosts.getHost(unreachable.id).os).toBe('');
    } finally {
      await v.dispose();
    }
  });
});
