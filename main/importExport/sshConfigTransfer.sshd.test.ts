/*
 * Runs the OpenSSH import and export end to end, with real vaults, real files and two local SSH
 * servers, one acting as the jump host for the other. A key pair made once is authorized on both
 * servers, and the servers, key and temporary directory are shared by the tests, while each test
 * takes its own vaults. Exports are proved by letting the `ssh` client log in with them, imports
 * by the records they leave in a vault.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankHost } from '../../common/records/host.ts';
import { translate } from '../../common/i18n/translate.ts';
import { testVaultsPerTest, type TestVault } from '../vault/testVault.fixture.ts';
import { KEY_LOGIN_USER, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { SshConfigTransfer } from './sshConfigTransfer.ts';

const run = promisify(execFile);
const newVault = testVaultsPerTest();
/**
 * Wording fixed to English, since the export's header line is checked word for word.
 */
const english = () => ({ t: (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) => translate(null, key, values) });

let jump: SshdServer;
let inner: SshdServer;
let dir: string;
let keyFile: string;

beforeAll(async () => {
  [jump, inner] = await Promise.all([startSshd({ password: false }), startSshd({ password: false })]);
  dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-sshconfig-'));
  keyFile = path.join(dir, 'id_ed25519');
  await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', keyFile]);
  const publicKey = (await readFile(`${keyFile}.pub`, 'utf8')).trim();
  await Promise.all([jump.addAuthorizedKey(publicKey), inner.addAuthorizedKey(publicKey)]);
});
afterAll(async () => {
  // The servers may be undefined here: this also runs when the setup failed before both had
  // started.
  await Promise.all([jump?.stop(), inner?.stop()]);
  await rm(dir, { recursive: true, force: true });
});

/**
 * Months count from 0, so 11 is December and the header reads 2026-12-31. `home` stands in for the
 * user's home folder, keeping the real `~/.ssh/config` out of the tests.
 */
const transferFor = (vault: TestVault, home = dir) => new SshConfigTransfer({ vault: vault.vault, dataFolder: vault.folder, wording: english, home, now: () => new Date(2026, 11, 31) });

async function saveJumpAndInner(vault: TestVault): Promise<void> {
  // The jump host is stored first because its id, needed as `jumpHostId` of `inner`, comes from
  // the stored record.
  const jumpHost = await vault.vault.putRecord('Host', { ...blankHost(), name: 'the bastion', address: jump.host, port: jump.port, username: KEY_LOGIN_USER });
  await vault.vault.putRecord('Host', { ...blankHost(), name: 'inner', address: inner.host, port: inner.port, username: KEY_LOGIN_USER, jumpHostId: jumpHost.id });
}

describe('OpenSSH config files against a real server', () => {
  it('exports hosts that OpenSSH itself logs in with, through the jump host', async () => {
    const vault = await newVault();
    await saveJumpAndInner(vault);
    const exported = await transferFor(vault).exportSshConfig({ path: path.join(dir, 'exported') });
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(exported)).mode & 0o777).toBe(0o600);
    expect(await readFile(exported, 'utf8')).toMatch(/^# Exported from Lumora 2026-12-31\n/);
    // The login key and the test's own host-key rules come from a file around the export, as a user's ~/.ssh/config would hold them.
    const wrapper = path.join(dir, 'wrapper');
    // The export is included before `Host *` because the first value of an option wins, so these
    // lines only fill in what it leaves open. `BatchMode` makes ssh fail instead of waiting for a
    // prompt.
    await writeFile(wrapper, `Include ${exported}\nHost *\n  IdentityFile ${keyFile}\n  IdentitiesOnly yes\n  BatchMode yes\n  StrictHostKeyChecking no\n  UserKnownHostsFile /dev/null\n  LogLevel ERROR\n`);
    // `execFile` starts no local shell, so `$((6*7))` reaches the server unevaluated, and 42 in
    // the output shows that the command ran there.
    const { stdout } = await run('ssh', ['-F', wrapper, 'inner', 'echo through-$((6*7))'], { timeout: 20_000 });
    expect(stdout.trim()).toBe('through-42');
    // Both logs are checked, as a login seen by `inner` alone would not show that the connection
    // went through the jump host.
    expect(jump.log()).toMatch(/Accepted publickey/);
    expect(inner.log()).toMatch(/Accepted publickey/);
  });

  it('imports its own export into an empty vault with the jump host kept, and again adds nothing', async () => {
    const from = await newVault();
    await saveJumpAndInner(from);
    const file = await transferFor(from).exportSshConfig({ path: path.join(dir, 'round-trip') });
    const to = await newVault();
    expect(await transferFor(to).importFile(file)).toMatchObject({ hosts: 2, keys: 0 });
    const hosts = to.vault.listRecords('Host');
    const innerHost = hosts.find((h) => h.name === 'inner')!;
    // Found by id, not by name, to show that the link points at the newly imported record. The
    // name comes back as the alias `the-bastion`.
    expect(hosts.find((h) => h.id === innerHost.jumpHostId)).toMatchObject({ name: 'the-bastion', address: jump.host, port: jump.port });
    // The second run finds both hosts by name, address, port, user and jump, so nothing is left to
    // add.
    expect(await transferFor(to).importFile(file)).toMatchObject({ hosts: 0 });
  });

  it('reads ~/.ssh/config with its Include files', async () => {
    const home = await mkdtemp(path.join(dir, 'home-'));
    await mkdir(path.join(home, '.ssh', 'conf.d'), { recursive: true });
    await writeFile(path.join(home, '.ssh', 'config'), 'Include conf.d/*.conf\nHost top\n  HostName 10.0.0.1\n');
    await writeFile(path.join(home, '.ssh', 'conf.d', 'a.conf'), 'Host from-a\n  HostName 10.0.0.2\n  User a\n');
    const vault = await newVault();
    expect(await transferFor(vault, home).importSshConfig()).toMatchObject({ hosts: 2 });
    // `from-a` comes first because included lines are read in place, ahead of `Host top`. The
    // relative pattern is looked up under `.ssh`.
    expect(vault.vault.listRecords('Host').map((h) => [h.name, h.address])).toEqual([['from-a', '10.0.0.2'], ['top', '10.0.0.1']]);
  });

  it.each([
    ['no ~/.ssh/config', null, 'Could not read file: {error}'],
    ['a file with no Host block', 'User nobody\n', 'The file holds no Host block, so there is nothing to import'],
  ])('says so for %s and stores nothing', async (_name, text, message) => {
    const home = await mkdtemp(path.join(dir, 'home-'));
    if (text !== null) {
      await mkdir(path.join(home, '.ssh'));
      await writeFile(path.join(home, '.ssh', 'config'), text);
    }
    const vault = await newVault();
    // Compares the message key, so `{error}` stays unfilled and the system's own error text
    // doesn't matter.
    await expect(transferFor(vault, home).importSshConfig()).rejects.toMatchObject({ key: message });
    expect(vault.vault.listRecords('Host')).toEqual([]);
  });

  it('refuses to export into the data folder, the vault left whole', async () => {
    const vault = await newVault();
    await saveJumpAndInner(vault);
    // The export is aimed at the vault file itself, so comparing its bytes before and after shows
    // that the refusal came before any write.
    const before = await readFile(vault.vault.filePath);
    await expect(transferFor(vault).exportSshConfig({ path: vault.vault.filePath })).rejects.toMatchObject({ key: 'Choose a place outside the data folder' });
    expect(await readFile(vault.vault.filePath)).toEqual(before);
  });
});
