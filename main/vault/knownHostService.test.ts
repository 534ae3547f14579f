/*
 * Checks how a server address is normalized, then how the known-host service uses that form: an
 * entry belongs to one normalized address and port. Tests that need the service open a vault into
 * the shared `v`, and the hook after every test disposes it, so no entry carries over into the
 * next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeHostAddress } from './knownHostAddress.ts';
import { openTestVault, type TestVault } from './testVault.fixture.ts';

let v: TestVault;
afterEach(async () => {
  // The address cases open no vault, so `v` can still be undefined here.
  await v?.dispose();
});

describe('known hosts', () => {
  it.each([
    [' Example.COM ', 'example.com'],
    ['[::1]', '::1'],
    ['[FE80::1%eth0]', 'fe80::1%eth0'],
    ['10.0.0.1', '10.0.0.1'],
  ])('knows %j as %j', (address, known) => {
    expect(normalizeHostAddress(address)).toBe(known);
  });

  it('keeps two entries for one address on two ports; forgetting one leaves the other', async () => {
    v = await openTestVault();
    const a = await v.knownHosts.trustHostKey('srv.example.com', 22, 'ssh-ed25519', 'SHA256:aaa');
    const b = await v.knownHosts.trustHostKey('SRV.example.com', 2222, 'ssh-ed25519', 'SHA256:bbb');
    expect(v.knownHosts.listKnownHosts()).toHaveLength(2);
    await v.knownHosts.forgetHostKey(a.id);
    expect(v.knownHosts.lookupKnownHost('srv.example.com', 22)).toBeUndefined();
    expect(v.knownHosts.lookupKnownHost('srv.example.com', 2222)).toEqual(b);
  });

  it('replaces the entry of the same address and port when a changed key is trusted', async () => {
    v = await openTestVault();
    const first = await v.knownHosts.trustHostKey('[::1]', 22, 'ssh-ed25519', 'SHA256:old');
    // Both spellings normalize to `::1`, so this finds the first entry and stores over it under
    // the same id.
    const second = await v.knownHosts.trustHostKey(' ::1 ', 22, 'ecdsa-sha2-nistp256', 'SHA256:new');
    expect(v.knownHosts.listKnownHosts()).toEqual([second]);
    expect(second).toMatchObject({ id: first.id, address: '::1', keyType: 'ecdsa-sha2-nistp256', fingerprint: 'SHA256:new' });
    expect(v.knownHosts.lookupKnownHost('[::1]', 22)?.fingerprint).toBe('SHA256:new');
  });

  it.each([
    ['an empty address', '  ', 22, 'ssh-ed25519', 'SHA256:x'],
    ['a port out of range', 'a', 70000, 'ssh-ed25519', 'SHA256:x'],
    ['an address with a line break', 'a\nb', 22, 'ssh-ed25519', 'SHA256:x'],
    ['no fingerprint', 'a', 22, 'ssh-ed25519', ''],
  ])('refuses to trust %s', async (_case, address, port, keyType, fingerprint) => {
    v = await openTestVault();
    // The input is checked before the vault is changed, so a refusal leaves the list empty; the
    // blank address fails because trimming leaves nothing of it.
    await expect(v.knownHosts.trustHostKey(address, port, keyType, fingerprint)).rejects.toMatchObject({ key: 'Invalid request: {error}' });
    expect(v.knownHosts.listKnownHosts()).toEqual([]);
  });
});
