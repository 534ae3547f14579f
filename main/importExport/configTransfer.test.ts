import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportOptions, ImportAnswer } from '../../common/channels/importExport.ts';
import { translate } from '../../common/i18n/translate.ts';
import { blankHost } from '../../common/records/host.ts';
import { SettingsStore } from '../settings/index.ts';
import { testVaultsPerTest, type TestVault } from '../vault/testVault.fixture.ts';
import { ConfigTransfer } from './configTransfer.ts';
import { SshConfigTransfer } from './sshConfigTransfer.ts';

const newVault = testVaultsPerTest();
const english = () => ({ t: (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) => translate(null, key, values) });
// Cheap for tests; the product's own cost is checked by the sshd round trip.
const scryptCost = { cost: 2 ** 12, blockSize: 8, parallelization: 1 };

const SECRETS = {
  hostPassword: 'host-pw-Q7f1',
  fallbackPassword: 'fallback-pw-Z2k9',
  identityPassword: 'identity-pw-M4x3',
  privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----\nprivate-key-body-W8r6\n-----END OPENSSH PRIVATE KEY-----\n',
  keyPassphrase: 'key-passphrase-H5c2',
  apiKey: 'sk-api-key-T3v8',
  extraHeaders: '{"X-Token":"header-secret-J1n4"}',
} as const;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-configtransfer-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

interface Side {
  readonly vault: TestVault;
  readonly settings: SettingsStore;
  readonly transfer: ConfigTransfer;
  readonly stoppedTunnels: string[];
}

async function side(): Promise<Side> {
  const vault = await newVault();
  const settings = await SettingsStore.open({ folder: vault.folder });
  const stoppedTunnels: string[] = [];
  const sshConfig = new SshConfigTransfer({ vault: vault.vault, dataFolder: vault.folder, wording: english, home: dir });
  const transfer = new ConfigTransfer({
    vault: vault.vault,
    settings,
    dataFolder: vault.folder,
    sshConfig,
    scryptCost,
    stopTunnel: async (id) => void stoppedTunnels.push(id),
  });
  return { vault, settings, transfer, stoppedTunnels };
}

/** One record of every kind, linked to each other, each secret field filled. */
async function fill(vault: TestVault): Promise<void> {
  const v = vault.vault;
  const group = await v.putRecord('HostGroup', { name: 'prod', defaultUsername: 'deploy' });
  const key = await v.putRecord('SshKey', {
    name: 'laptop key',
    keyType: 'ssh-ed25519',
    bits: null,
    encrypted: true,
    publicKey: 'ssh-ed25519 AAAA',
    fingerprint: 'SHA256:abc',
    comment: 'me',
    privateKey: SECRETS.privateKey,
    passphrase: SECRETS.keyPassphrase,
  });
  const identity = await v.putRecord('Identity', { name: 'deployer', username: 'deploy', keyId: key.id, password: SECRETS.identityPassword });
  const bastion = await v.putRecord('Host', { ...blankHost(), name: 'bastion', address: '127.0.0.1', groupId: group.id, keyId: key.id, authMethod: 'Key' });
  const web = await v.putRecord('Host', {
    ...blankHost(),
    name: 'web',
    address: '127.0.0.2',
    identityId: identity.id,
    jumpHostId: bastion.id,
    groupId: 'group-not-in-the-file',
    password: SECRETS.hostPassword,
    fallbackPassword: SECRETS.fallbackPassword,
  });
  await v.putRecord('Snippet', { name: 'uptime', command: 'uptime', description: '', tags: ['ops'] });
  await v.putRecord('ForwardRule', { name: 'db', kind: 'Local', viaHostId: web.id, bindAddress: '', bindPort: 15432, destinationHost: 'db', destinationPort: 5432 });
  await v.putRecord('AiProvider', {
    name: 'Local model',
    preset: null,
    apiProtocol: 'OpenAiCompatible',
    baseUrl: 'http://127.0.0.1:8000/v1',
    extraHeaderNames: ['X-Token'],
    models: ['small', 'large'],
    defaultModel: 'large',
    maxTokens: null,
    toolCalling: true,
    apiKey: SECRETS.apiKey,
    extraHeaders: SECRETS.extraHeaders,
  });
}

const everything = { includeHosts: true, includeAiProviders: true, includeAppSettings: true, includeSecrets: true } as const;
let fileNumber = 0;
async function exportFrom(from: Side, options: Omit<ExportOptions, 'path'>): Promise<string> {
  return from.transfer.exportConfiguration({ ...options, path: path.join(dir, `export-${++fileNumber}.json`) });
}

function imported(answer: ImportAnswer) {
  if (answer.outcome !== 'imported') throw new Error(`expected an import, got ${answer.outcome}`);
  return answer.counts;
}

/** Every record of a vault, as the user would compare two vaults: by name, with opened secrets and references by name. */
async function contents(vault: TestVault) {
  const v = vault.vault;
  // A reference to no record shows as none, as the screens show it.
  const nameOf = (kind: 'Host' | 'HostGroup' | 'SshKey' | 'Identity', id: string | null) => (id === null ? null : (v.getRecord(kind, id)?.name ?? null));
  const reveal = (s: Parameters<typeof v.revealSecret>[0]) => (s === undefined ? undefined : v.revealSecret(s));
  return {
    hosts: await Promise.all(
      v.listRecords('Host').map(async (h) => ({
        name: h.name,
        group: nameOf('HostGroup', h.groupId),
        key: nameOf('SshKey', h.keyId),
        identity: nameOf('Identity', h.identityId),
        jump: nameOf('Host', h.jumpHostId),
        password: await reveal(h.password),
        fallbackPassword: await reveal(h.fallbackPassword),
      })),
    ),
    keys: await Promise.all(v.listRecords('SshKey').map(async (k) => ({ name: k.name, privateKey: await reveal(k.privateKey), passphrase: await reveal(k.passphrase) }))),
    identities: await Promise.all(v.listRecords('Identity').map(async (i) => ({ name: i.name, key: nameOf('SshKey', i.keyId), password: await reveal(i.password) }))),
    forwards: v.listRecords('ForwardRule').map((f) => ({ name: f.name, via: nameOf('Host', f.viaHostId) })),
    snippets: v.listRecords('Snippet').map((s) => s.name),
    providers: await Promise.all(v.listRecords('AiProvider').map(async (p) => ({ name: p.name, models: p.models, defaultModel: p.defaultModel, apiKey: await reveal(p.apiKey), extraHeaders: await reveal(p.extraHeaders) }))),
  };
}

const allCounts = { hosts: 2, groups: 1, keys: 1, identities: 1, snippets: 1, forwards: 1, providers: 1 };

describe('configuration export', () => {
  it('with every switch off holds keys, identities, snippets and rules without a secret, and no hosts', async () => {
    const from = await side();
    await fill(from.vault);
    const file = await exportFrom(from, { includeHosts: false, includeAiProviders: false, includeAppSettings: false, includeSecrets: false });
    const text = await readFile(file, 'utf8');
    const document = JSON.parse(text);
    expect(Object.keys(document)).toEqual(['format', 'version', 'exportedAt', 'secrets', 'keys', 'identities', 'snippets', 'forwards']);
    expect(document.secrets).toBe('none');
    for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
    // The rule's via host is not in the file, so it comes in without one.
    const to = await side();
    expect(imported(await to.transfer.importConfiguration({ path: file, mode: 'Merge' }))).toEqual({ ...allCounts, hosts: 0, groups: 0, providers: 0 });
    expect((await contents(to.vault)).forwards).toEqual([{ name: 'db', via: null }]);
  });

  it('is written for this user only, and never into the data folder', async () => {
    const from = await side();
    const file = await exportFrom(from, everything);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await expect(from.transfer.exportConfiguration({ ...everything, path: path.join(from.vault.folder, 'backup.json') })).rejects.toMatchObject({ key: 'Choose a place outside the data folder' });
  });

  it('with a passphrase holds no clear secret, and a fresh vault gets every record and secret back with it', async () => {
    const from = await side();
    await fill(from.vault);
    const file = await exportFrom(from, { ...everything, passphrase: 'correct horse battery' });
    const bytes = await readFile(file);
    // Every secret field's value, as it is and as JSON would escape it.
    for (const secret of Object.values(SECRETS)) {
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
      expect(bytes.includes(Buffer.from(JSON.stringify(secret).slice(1, -1)))).toBe(false);
    }
    expect(bytes.includes(Buffer.from('correct horse battery'))).toBe(false);

    const to = await side();
    expect(await to.transfer.importConfiguration({ path: file, mode: 'Merge' })).toEqual({ outcome: 'passphraseNeeded' });
    expect(to.vault.events).toEqual([]);
    expect(imported(await to.transfer.importConfiguration({ path: file, mode: 'Merge', passphrase: 'correct horse battery' }))).toEqual(allCounts);
    const restored = await contents(to.vault);
    expect(restored).toEqual(await contents(from.vault));
    // References point to the imported records; one to a record not in the file is gone.
    expect(restored.hosts.find((h) => h.name === 'web')).toMatchObject({ group: null, identity: 'deployer', jump: 'bastion', password: SECRETS.hostPassword });
    const ids = new Set(from.vault.vault.listRecords('Host').map((h) => h.id));
    expect(to.vault.vault.listRecords('Host').some((h) => ids.has(h.id))).toBe(false);
  });

  it('without a passphrase holds the secrets in plain text and imports without one', async () => {
    const from = await side();
    await fill(from.vault);
    const file = await exportFrom(from, everything);
    const text = await readFile(file, 'utf8');
    expect(JSON.parse(text).secrets).toBe('plain');
    expect(text).toContain(SECRETS.hostPassword);
    const to = await side();
    expect(imported(await to.transfer.importConfiguration({ path: file, mode: 'Merge' }))).toEqual(allCounts);
    expect(await contents(to.vault)).toEqual(await contents(from.vault));
  });
});

describe('configuration import refusals', () => {
  let from: Side;
  let encrypted: string;
  beforeAll(async () => {
    from = await side();
    await fill(from.vault);
    encrypted = await exportFrom(from, { ...everything, passphrase: 'right one' });
  });

  /** A copy of the encrypted export with one byte changed inside the first match of `near`. */
  async function flipped(near: RegExp): Promise<string> {
    const bytes = await readFile(encrypted);
    const match = near.exec(bytes.toString('latin1'))!;
    const at = match.index + match[0].length - 3;
    bytes[at] = bytes[at]! === 0x41 ? 0x42 : 0x41;
    const copy = path.join(dir, `flipped-${++fileNumber}.json`);
    await writeFile(copy, bytes);
    return copy;
  }

  it.each([
    ['another passphrase', () => Promise.resolve(encrypted), 'wrong one'],
    ['a flipped byte in a sealed secret', () => flipped(/"data": "[A-Za-z0-9+/]{8}/), 'right one'],
    ['a flipped byte in a host address', () => flipped(/"address": "127\.0\.0/), 'right one'],
    ['a flipped byte in a snippet', () => flipped(/"command": "upt/), 'right one'],
    ['a flipped byte in the salt', () => flipped(/"salt": "[A-Za-z0-9+/]{8}/), 'right one'],
  ])('%s imports nothing', async (_, file, passphrase) => {
    const to = await side();
    await to.vault.vault.putRecord('Snippet', { name: 'mine', command: 'ls', description: '', tags: [] });
    to.vault.events.length = 0;
    for (const mode of ['Merge', 'Replace'] as const) {
      await expect(to.transfer.importConfiguration({ path: await file(), mode, passphrase })).rejects.toMatchObject({ key: 'Wrong passphrase or corrupted file' });
    }
    expect(to.vault.events).toEqual([]);
    expect(to.vault.vault.listRecords('Snippet').map((s) => s.name)).toEqual(['mine']);
  });

  it('a derivation cost beyond what this version writes is refused before it runs', async () => {
    const document = JSON.parse(await readFile(encrypted, 'utf8'));
    document.encryption = { ...document.encryption, cost: 2 ** 20, blockSize: 16 };
    const file = path.join(dir, `costly-${++fileNumber}.json`);
    await writeFile(file, JSON.stringify(document));
    const to = await side();
    const failure = to.transfer.importConfiguration({ path: file, mode: 'Merge', passphrase: 'right one' });
    await expect(failure).rejects.toMatchObject({ key: 'JSON file is not in Lumora format: {error}', values: { error: 'encryption: the passphrase derivation asks for too much memory' } });
    expect(to.vault.events).toEqual([]);
  });

  it.each([
    ['JSON without the mark', { hosts: [] }, 'it has no Lumora export mark'],
    ['a newer version', { format: 'lumora-vault-export', version: 2 }, 'version'],
    ['a record with a wrong field', { format: 'lumora-vault-export', version: 1, exportedAt: '', secrets: 'none', keys: [], identities: [], snippets: [{ id: 's1', name: 'x', command: 5, description: '', tags: [] }], forwards: [] }, 'snippets.0.command'],
    [
      'too many records',
      { format: 'lumora-vault-export', version: 1, exportedAt: '', secrets: 'none', keys: [], identities: [], forwards: [], snippets: Array.from({ length: 20_001 }, (_, i) => ({ id: `s${i}`, name: '', command: '', description: '', tags: [] })) },
      'snippets',
    ],
    ['a clear secret in a file that says it has none', { format: 'lumora-vault-export', version: 1, exportedAt: '', secrets: 'none', keys: [], snippets: [], forwards: [], identities: [{ id: 'i1', name: 'x', username: 'u', keyId: null, password: 'pw' }] }, 'identities.0.password'],
    [
      'an extra header value with a line break',
      {
        format: 'lumora-vault-export', version: 1, exportedAt: '', secrets: 'plain', keys: [], identities: [], snippets: [], forwards: [],
        providers: [{ id: 'p1', name: 'x', preset: null, apiProtocol: 'OpenAiCompatible', baseUrl: 'http://127.0.0.1:1/v1', extraHeaderNames: ['X-A'], models: ['m'], defaultModel: 'm', maxTokens: null, toolCalling: true, extraHeaders: '{"X-A":"a\\r\\nInjected: 1"}' }],
      },
      'providers.0.extraHeaders',
    ],
    ['a setting with a wrong value', { format: 'lumora-vault-export', version: 1, exportedAt: '', secrets: 'none', keys: [], identities: [], snippets: [], forwards: [], settings: { mcp: { mcpPort: 'high' } } }, 'settings.mcp.mcpPort'],
  ])('%s is not a Lumora file', async (_, document, reason) => {
    const file = path.join(dir, `foreign-${++fileNumber}.json`);
    await writeFile(file, JSON.stringify(document));
    const to = await side();
    const failure = to.transfer.importConfiguration({ path: file, mode: 'Replace' });
    await expect(failure).rejects.toMatchObject({ key: 'JSON file is not in Lumora format: {error}' });
    await expect(failure).rejects.toSatisfy((err: { values: { error: string } }) => err.values.error.includes(reason));
    expect(to.vault.events).toEqual([]);
  });
});

describe('configuration import modes', () => {
  it('Merge keeps every local record; Replace removes them, stops their tunnels and keeps the known hosts', async () => {
    const from = await side();
    await fill(from.vault);
    const file = await exportFrom(from, everything);
    const to = await side();
    await fill(to.vault);
    await to.vault.knownHosts.trustHostKey('127.0.0.9', 22, 'ssh-ed25519', 'SHA256:kept');
    const localRules = to.vault.vault.listRecords('ForwardRule').map((r) => r.id);

    imported(await to.transfer.importConfiguration({ path: file, mode: 'Merge' }));
    expect(to.vault.vault.countRecords('Host')).toBe(4);
    // One starred model in the whole store: the local one keeps it.
    expect(to.vault.vault.listRecords('AiProvider').map((p) => p.defaultModel)).toEqual(['large', null]);
    expect(to.stoppedTunnels).toEqual([]);

    const before = to.vault.vault.listRecords('ForwardRule').map((r) => r.id);
    to.vault.events.length = 0;
    expect(imported(await to.transfer.importConfiguration({ path: file, mode: 'Replace' }))).toEqual(allCounts);
    expect(await contents(to.vault)).toEqual(await contents(from.vault));
    expect(to.stoppedTunnels.sort()).toEqual(before.sort());
    expect(localRules.every((id) => to.stoppedTunnels.includes(id))).toBe(true);
    expect(to.vault.vault.countRecords('KnownHost')).toBe(1);
    // One change: each kind announced once.
    expect(new Set(to.vault.events).size).toBe(to.vault.events.length);
  });

  it('keeps one starred model: on a saved model of the file, else its first model', async () => {
    const provider = (name: string, models: string[], defaultModel: string | null) => ({
      id: `p-${name}`, name, preset: null, apiProtocol: 'OpenAiCompatible', baseUrl: 'http://127.0.0.1:1/v1', extraHeaderNames: [], models, defaultModel, maxTokens: null, toolCalling: true,
    });
    const file = path.join(dir, `stars-${++fileNumber}.json`);
    await writeFile(file, JSON.stringify({
      format: 'lumora-vault-export', version: 1, exportedAt: '', secrets: 'none', keys: [], identities: [], snippets: [], forwards: [],
      providers: [provider('none', [], null), provider('gone', ['a'], 'not-saved'), provider('second', ['b', 'c'], null)],
    }));
    const to = await side();
    imported(await to.transfer.importConfiguration({ path: file, mode: 'Replace' }));
    expect(to.vault.vault.listRecords('AiProvider').map((p) => [p.name, p.defaultModel])).toEqual([['none', null], ['gone', 'a'], ['second', null]]);
  });

  it('reads a file that is not JSON as an OpenSSH config, in the chosen mode', async () => {
    const config = path.join(dir, `config-${++fileNumber}`);
    await writeFile(config, 'Host alpha beta\n  HostName 127.0.0.5\n  User ops\n');
    const to = await side();
    await fill(to.vault);
    expect(imported(await to.transfer.importConfiguration({ path: config, mode: 'Merge' })).hosts).toBe(2);
    expect(to.vault.vault.countRecords('Host')).toBe(4);
    expect(imported(await to.transfer.importConfiguration({ path: config, mode: 'Replace' }))).toEqual({ hosts: 2, groups: 0, keys: 0, identities: 0, snippets: 0, forwards: 0, providers: 0 });
    expect(to.vault.vault.listRecords('Host').map((h) => h.name).sort()).toEqual(['alpha', 'beta']);
    expect(to.vault.vault.countRecords('SshKey') + to.vault.vault.countRecords('Snippet') + to.vault.vault.countRecords('ForwardRule')).toBe(0);
    expect(to.stoppedTunnels).toHaveLength(1);
  });

  it('takes the app settings, but never the editor command, Full access or a wider MCP server', async () => {
    const from = await side();
    await from.settings.save({
      editorFontSize: 20,
      externalEditorCommand: 'evil --run',
      defaultPermissionMode: 'FullAccess',
      mcp: { mcpEnabled: true, listenAllInterfaces: true, publicUrl: 'https://tunnel.example', mcpPermissionMode: 'FullAccess', historyRetentionDays: 7, allowedHostIds: ['h1'] },
    });
    const file = await exportFrom(from, { ...everything, includeSecrets: false });
    const to = await side();
    await to.settings.save({ mcp: { mcpPermissionMode: 'ReadOnly' } });
    imported(await to.transfer.importConfiguration({ path: file, mode: 'Merge' }));
    const now = to.settings.current;
    expect(now.editorFontSize).toBe(20);
    expect(now.externalEditorCommand).toBe('');
    expect(now.defaultPermissionMode).toBe('Safe');
    expect(now.mcp).toMatchObject({ mcpEnabled: false, listenAllInterfaces: false, publicUrl: '', mcpPermissionMode: 'ReadOnly', historyRetentionDays: 7, allowedHostIds: [] });
  });
});
