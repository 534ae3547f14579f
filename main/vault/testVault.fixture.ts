import { afterEach } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { RecordKind } from '../../common/records/index.ts';
import type { FileOps } from '../storage/index.ts';
import type { KeychainEntry } from './keychainEntry.ts';
import { openVault, type VaultServices } from './openVault.ts';
import { testKeychain } from './testKeychain.fixture.ts';

export interface TestVault extends VaultServices {
  readonly folder: string;
  /** Every `vaultChanged` kind, in order. */
  readonly events: RecordKind[];
  readonly keychain: KeychainEntry;
  /** The keychain service name, when the vault uses a real test slot. */
  readonly keychainService: string | undefined;
  /** The same folder and keychain opened again, as after a restart. */
  reopen(options?: { keychain?: KeychainEntry; fileOps?: FileOps }): Promise<TestVault>;
  dispose(): Promise<void>;
}

/** A vault in a fresh temporary data folder, on the real keychain under a test-only name. */
export async function openTestVault(options: { keychain?: KeychainEntry; fileOps?: FileOps } = {}): Promise<TestVault> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lumora-vault-'));
  const own = options.keychain ? undefined : testKeychain();
  const cleanups: Array<() => Promise<unknown>> = [() => rm(folder, { recursive: true, force: true })];
  if (own) cleanups.push(() => own.remove());
  const keychain = options.keychain ?? own!.entry;

  const openAt = async (entry: KeychainEntry, fileOps?: FileOps): Promise<TestVault> => {
    const services = await openVault({ folder, keychain: entry, fileOps });
    const events: RecordKind[] = [];
    services.vault.onChange((kind) => events.push(kind));
    return {
      ...services,
      folder,
      events,
      keychain: entry,
      keychainService: entry === own?.entry ? own.service : undefined,
      reopen: (options = {}) => openAt(options.keychain ?? entry, options.fileOps),
      dispose: async () => {
        for (const c of cleanups.splice(0)) await c();
      },
    };
  };
  return openAt(keychain, options.fileOps);
}

/** A maker of test vaults that are all disposed after each test of the file that calls it. */
export function testVaultsPerTest(): (options?: Parameters<typeof openTestVault>[0]) => Promise<TestVault> {
  const vaults: TestVault[] = [];
  afterEach(async () => {
    await Promise.all(vaults.splice(0).map((v) => v.dispose()));
  });
  return async (options) => {
    const v = await openTestVault(options);
    vaults.push(v);
    return v;
  };
}
