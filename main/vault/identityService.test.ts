/*
 * Checks the identity service on a test vault opened anew in each test: validation, what an edit
 * keeps or clears, and how edits and deletions reach the hosts that name an identity. Hosts are
 * saved through a `HostStore` over the same vault, so both sides see one set of records.
 * `v.events` collects the kinds of record that changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostStore } from '../hosts/hostStore.ts';
import { openTestVault, type TestVault } from './testVault.fixture.ts';

let v: TestVault;
afterEach(async () => {
  await v?.dispose();
});

describe('identities', () => {
  it.each([[{ username: '' }], [{ username: '   ' }], [{ name: 'no username' }]])(
    'refuses %j with "Username is required"',
    async (input) => {
      v = await openTestVault();
      await expect(v.identities.saveIdentity(input)).rejects.toMatchObject({ key: 'Username is required' });
      // The input is checked before the vault change begins, so a refusal leaves no record.
      expect(v.vault.countRecords('Identity')).toBe(0);
    },
  );

  it('is valid with neither password nor key, and then asks at connect', async () => {
    v = await openTestVault();
    const saved = await v.identities.saveIdentity({ username: 'deploy' });
    expect(saved).toMatchObject({ name: '', username: 'deploy', keyId: null, hasPassword: false });
    // An empty stored password comes back as null, which tells the connection to ask.
    expect(await v.identities.getIdentityMaterial(saved.id)).toEqual({ username: 'deploy', password: null, keyId: null });
  });

  it('keeps a password left out of an edit and clears an emptied one', async () => {
    v = await openTestVault();
    const saved = await v.identities.saveIdentity({ username: 'a', password: 'secret-1' });
    // Leaving the password out and sending an empty one differ: the first keeps 'secret-1', the
    // second removes it.
    await v.identities.saveIdentity({ id: saved.id, username: 'b' });
    expect(await v.identities.getIdentityMaterial(saved.id)).toMatchObject({ username: 'b', password: 'secret-1' });
    const cleared = await v.identities.saveIdentity({ id: saved.id, username: 'b', password: '' });
    expect(cleared.hasPassword).toBe(false);
  });

  it('reaches every host that uses it at their next connection', async () => {
    v = await openTestVault();
    const hosts = new HostStore(v.vault);
    const identity = await v.identities.saveIdentity({ username: 'old' });
    const users = await Promise.all(
      ['a', 'b', 'c'].map((address) => hosts.saveHost({ address, authMethod: 'Identity', identityId: identity.id, username: 'own' })),
    );
    await v.identities.saveIdentity({ id: identity.id, username: 'new' });
    // The hosts were not saved again, and their own username 'own' does not win over the
    // identity's.
    expect(users.map((h) => hosts.resolveUsername(h.id))).toEqual(['new', 'new', 'new']);
  });

  it('drops a key that no longer exists', async () => {
    v = await openTestVault();
    expect(await v.identities.saveIdentity({ username: 'u', keyId: 'deleted-key' })).toMatchObject({ keyId: null });
  });

  it('on delete clears identityId of its hosts in the same change', async () => {
    v = await openTestVault();
    const hosts = new HostStore(v.vault);
    const identity = await v.identities.saveIdentity({ username: 'u' });
    const host = await hosts.saveHost({ address: 'a', authMethod: 'Identity', identityId: identity.id });
    // Drops the events of the set-up saves, so that only the deletion is compared below.
    v.events.length = 0;
    await v.identities.deleteIdentity(identity.id);
    // Only the reference is cleared; `authMethod` stays 'Identity'.
    expect(hosts.listHosts()).toEqual([{ ...host, identityId: null }]);
    expect(v.events).toEqual(['Identity', 'Host']);
  });

  it('refuses to edit an identity that is gone', async () => {
    v = await openTestVault();
    // An unknown id is refused rather than saved as a new identity.
    await expect(v.identities.saveIdentity({ id: 'gone', username: 'u' })).rejects.toMatchObject({ key: 'Invalid request: {error}' });
    expect(v.vault.countRecords('Identity')).toBe(0);
  });
});
