import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../common/i18n/translate.ts';
import { blankHost } from '../../common/records/host.ts';
import { KEY_LOGIN_USER, PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { SettingsStore } from '../settings/index.ts';
import { makeClientKeys, openSshTestBed, questionSummary, type ClientKey, type SshTestBed } from '../ssh/sshTestBed.fixture.ts';
import { openTestVault, type TestVault } from '../vault/testVault.fixture.ts';
import { ConfigTransfer } from './configTransfer.ts';
import { SshConfigTransfer } from './sshConfigTransfer.ts';

const english = () => ({ t: (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) => translate(null, key, values) });
const KEY_PASSPHRASE = 'key passphrase 5Wd';
const EXPORT_PASSPHRASE = 'export passphrase 9Lm';

let server: SshdServer;
let key: ClientKey;
let dir: string;
const cleanups: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  const made = await makeClientKeys(['ed25519'], KEY_PASSPHRASE);
  cleanups.push(made.remove);
  key = made.keys[0]!;
  server = await startSshd({ authorizedKeys: [key.publicKey] });
  cleanups.push(() => server.stop());
  dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-configtransfer-sshd-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
});
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** The product's own passphrase cost: this is the one test that pays it. */
async function transferFor(vault: TestVault): Promise<ConfigTransfer> {
  const settings = await SettingsStore.open({ folder: vault.folder });
  const sshConfig = new SshConfigTransfer({ vault: vault.vault, dataFolder: vault.folder, wording: english, home: dir });
  return new ConfigTransfer({ vault: vault.vault, settings, dataFolder: vault.folder, sshConfig, stopTunnel: async () => undefined });
}

describe('a configuration export moved to another data folder', () => {
  let from: TestVault;
  let bed: SshTestBed;
  beforeAll(async () => {
    from = await openTestVault();
    bed = await openSshTestBed();
    cleanups.push(() => from.dispose(), () => bed.dispose());
  });

  it('logs in to the server with the restored password, identity and passphrase-protected key, without a prompt', async () => {
    const saved = await from.keys.importKey({ name: 'laptop', privateKey: key.privateKey, passphrase: KEY_PASSPHRASE });
    const identity = await from.identities.saveIdentity({ name: 'tester', username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    const target = { ...blankHost(), address: server.host, port: server.port };
    await from.vault.putRecord('Host', { ...target, name: 'by password', username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD });
    await from.vault.putRecord('Host', { ...target, name: 'by identity', identityId: identity.id, authMethod: 'Identity' });
    await from.vault.putRecord('Host', { ...target, name: 'by key', username: KEY_LOGIN_USER, authMethod: 'Key', keyId: saved.id });

    const file = await (await transferFor(from)).exportConfiguration({
      path: path.join(dir, 'moved.json'),
      includeHosts: true,
      includeAiProviders: true,
      includeAppSettings: true,
      includeSecrets: true,
      passphrase: EXPORT_PASSPHRASE,
    });
    const bytes = await readFile(file);
    for (const secret of [PASSWORD_USER_PASSWORD, KEY_PASSPHRASE, EXPORT_PASSPHRASE, key.privateKey.split('\n')[1]!]) expect(bytes.includes(Buffer.from(secret))).toBe(false);

    const into = await transferFor(bed.vault);
    expect(await into.importConfiguration({ path: file, mode: 'Merge', passphrase: EXPORT_PASSPHRASE })).toMatchObject({ outcome: 'imported', counts: { hosts: 3, keys: 1, identities: 1 } });
    await bed.trust(server);
    for (const host of bed.vault.vault.listRecords('Host')) {
      expect(await bed.connect(host.id), host.name).toMatchObject({ state: "connected", message: "" });
    }
    expect(questionSummary(bed.asked)).toEqual([]);
  });
});
