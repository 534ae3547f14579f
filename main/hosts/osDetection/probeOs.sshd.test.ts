import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findKnownSystem } from '../../../common/hosts/index.ts';
import { startSshd } from '../../../test-support/sshd.ts';
import { startKeyLoginServer, type KeyLoginServer } from '../../ssh/keyLoginServer.fixture.ts';
import { execOverSsh } from '../../ssh/sshExec.ts';
import { openTestVault } from '../../vault/testVault.fixture.ts';
import { HostStore } from '../hostStore.ts';
import { OsDetector, type OpenExec } from './osDetector.ts';
import { probeOs } from './probeOs.ts';

let rig: KeyLoginServer;
let server: KeyLoginServer['server'];

beforeAll(async () => {
  rig = await startKeyLoginServer();
  server = rig.server;
});

afterAll(async () => {
  await rig?.stop();
});

const connect = (port?: number) => rig.connect(port);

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
