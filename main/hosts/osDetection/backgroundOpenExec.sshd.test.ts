import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../../common/i18n/translate.ts';
import { KEY_LOGIN_USER, startSshd, type SshdServer } from '../../../test-support/sshd.ts';
import { SshConnections } from '../../ssh/index.ts';
import { openTestVault, type TestVault } from '../../vault/testVault.fixture.ts';
import { HostStore } from '../hostStore.ts';
import { openExecThrough } from './backgroundOpenExec.ts';
import { OsDetector } from './osDetector.ts';

const run = promisify(execFile);

let keyDir: string;
let privateKey: string;
let server: SshdServer;
let v: TestVault;

beforeAll(async () => {
  keyDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-osdetect-'));
  const file = path.join(keyDir, 'id_ed25519');
  await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'os-detect', '-f', file]);
  privateKey = await readFile(file, 'utf8');
  server = await startSshd({ password: false, authorizedKeys: [await readFile(`${file}.pub`, 'utf8')] });
});

afterAll(async () => {
  await server?.stop();
  await rm(keyDir, { recursive: true, force: true });
});

afterEach(async () => {
  await v?.dispose();
});

describe('detection over the SSH connection service', () => {
  it('never trusts an unknown host key by itself, and reads the system once the key is known', async () => {
    v = await openTestVault();
    const hosts = new HostStore(v.vault);
    const connections = new SshConnections({
      vault: v.vault,
      hosts,
      keys: v.keys,
      identities: v.identities,
      knownHosts: v.knownHosts,
      requests: null,
      wording: () => ({ t: (key, values) => translate(null, key, values) }),
    });
    const key = await v.keys.importKey('rig', privateKey, '');
    const host = await hosts.saveHost({ address: server.host, port: server.port, username: KEY_LOGIN_USER, authMethod: 'Key', keyId: key.id });
    const detector = new OsDetector({ vault: v.vault, hosts, openExec: openExecThrough(connections) });

    await expect(detector.detectOs()).resolves.toEqual({ ok: 0, fail: 1, skip: 0 });
    expect(v.knownHosts.listKnownHosts()).toEqual([]);
    expect(hosts.getHost(host.id).os).toBe('');

    const [hostKey] = server.hostKeys;
    await v.knownHosts.trustHostKey(server.host, server.port, hostKey.type, hostKey.fingerprint);
    await expect(detector.detectOs()).resolves.toEqual({ ok: 1, fail: 0, skip: 0 });
    expect(hosts.getHost(host.id).os).toMatch(/^Debian/);
    await connections.closeAll();
  });
});
