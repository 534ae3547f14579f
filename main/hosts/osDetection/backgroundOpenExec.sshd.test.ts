/*
 * Runs detection end to end over the SSH connection service instead of a fake. One key-login
 * server serves the whole file, while the test opens its own vault, whose stores feed both the
 * connection service and the detector. The same host is probed twice, before and after its
 * server's host key is trusted, so the only difference between the two runs is that key.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../../common/i18n/translate.ts';
import { KEY_LOGIN_USER } from '../../../test-support/sshd.ts';
import { SshConnections } from '../../ssh/index.ts';
import { startKeyLoginServer, type KeyLoginServer } from '../../ssh/keyLoginServer.fixture.ts';
import { openTestVault, type TestVault } from '../../vault/testVault.fixture.ts';
import { HostStore } from '../hostStore.ts';
import { openExecThrough } from './backgroundOpenExec.ts';
import { OsDetector } from './osDetector.ts';

let rig: KeyLoginServer;
let v: TestVault;

beforeAll(async () => {
  rig = await startKeyLoginServer();
});

afterAll(async () => {
  // The optional call covers a server that failed to start, where `rig` is still undefined.
  await rig?.stop();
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
    const { server, privateKey } = rig;
    const key = await v.keys.importKey({ name: 'rig', privateKey, passphrase: '' });
    const host = await hosts.saveHost({ address: server.host, port: server.port, username: KEY_LOGIN_USER, authMethod: 'Key', keyId: key.id });
    const detector = new OsDetector({ vault: v.vault, hosts, openExec: openExecThrough(connections) });

    // With no one to prompt, the unknown key makes the connection fail, so the host counts as
    // failed, not skipped. Its system stays empty, which leaves it open to the second run.
    await expect(detector.detectOs()).resolves.toEqual({ ok: 0, fail: 1, skip: 0 });
    expect(v.knownHosts.listKnownHosts()).toEqual([]);
    expect(hosts.getHost(host.id).os).toBe('');

    const [hostKey] = server.hostKeys;
    await v.knownHosts.trustHostKey(server.host, server.port, hostKey.type, hostKey.fingerprint);
    await expect(detector.detectOs()).resolves.toEqual({ ok: 1, fail: 0, skip: 0 });
    expect(hosts.getHost(host.id).os).toMatch(/^Debian/);
    // Closed here because afterEach disposes the vault this service works on.
    await connections.closeAll();
  });
});
