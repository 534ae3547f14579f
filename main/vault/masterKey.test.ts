/*
 * Checks how the vault key is created, shared between callers and refused, against test keychain
 * entries. A new `MasterKey` over the same entry stands for a restart, since the key in memory
 * belongs to the instance and only the entry is shared. Entries made through `keychain()` are
 * removed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { KeychainEntry } from './keychainEntry.ts';
import { KeychainUnavailableError, MasterKey } from './masterKey.ts';
import { forgetfulKeychain, missingKeychain, testKeychain } from './testKeychain.fixture.ts';

const made: Array<{ remove(): Promise<void> }> = [];
function keychain() {
  const k = testKeychain();
  made.push(k);
  return k;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no entry is removed twice.
  await Promise.all(made.splice(0).map((k) => k.remove()));
});

function counting(entry: KeychainEntry) {
  const counts = { get: 0, set: 0 };
  const wrapped: KeychainEntry = {
    getPassword: () => {
      counts.get++;
      return entry.getPassword();
    },
    setPassword: (v) => {
      counts.set++;
      return entry.setPassword(v);
    },
  };
  return { wrapped, counts };
}

describe('MasterKey in the OS keychain', () => {
  it('creates a 256-bit key on first need and finds the same one after a restart', async () => {
    const { entry } = keychain();
    const first = await new MasterKey(entry).get(true);
    expect(first).toHaveLength(32);
    expect(await new MasterKey(entry).get(false)).toEqual(first);
  });

  it('does not create a key just to read secrets', async () => {
    const { entry } = keychain();
    expect(await new MasterKey(entry).get(false)).toBeNull();
    expect(await entry.getPassword()).toBeNull();
  });

  it('makes one key when several first saves race', async () => {
    const { entry } = keychain();
    const { wrapped, counts } = counting(entry);
    const master = new MasterKey(wrapped);
    // The first call starts the load and the others wait for it, so even `get(false)` receives the
    // new key instead of null.
    const keys = await Promise.all([master.get(true), master.get(true), master.get(false), master.get(true)]);
    expect(counts.set).toBe(1);
    for (const k of keys) expect(k).toEqual(keys[0]);
    await master.get(true);
    // One read finds the entry empty and one checks what was written; the later `get` is answered
    // from memory.
    expect(counts.get).toBeLessThanOrEqual(2);
  });

  it('refuses a malformed stored key instead of replacing it', async () => {
    const { entry } = keychain();
    await entry.setPassword('not-a-key');
    await expect(new MasterKey(entry).get(true)).rejects.toBeInstanceOf(KeychainUnavailableError);
    // Overwriting the entry would make every secret encrypted under the earlier key unreadable.
    expect(await entry.getPassword()).toBe('not-a-key');
  });

  it.each([
    ['does not answer', missingKeychain, "Couldn't access platform storage", true],
    ['accepts the key but does not keep it', forgetfulKeychain, 'the keychain did not keep the vault key', false],
  ])('reports a keychain that %s', async (_case, entry, reason, unreachable) => {
    const master = new MasterKey(entry);
    // An error thrown by the entry itself counts as unreachable; an entry that answers but returns
    // null after the write does not.
    await expect(master.get(true)).rejects.toMatchObject({ reason, unreachable });
    // No key is kept in memory either: the next save asks the keychain again.
    await expect(master.get(true)).rejects.toBeInstanceOf(KeychainUnavailableError);
  });
});
