import type { KnownHost } from '../../common/records/index.ts';
import { UserError } from '../core/userError.ts';
import { lineField, recordIdArgument, wholeNumberField } from './fieldChecks.ts';
import { normalizeHostAddress } from './knownHostAddress.ts';
import type { VaultStore } from './vaultStore.ts';

function invalid(error: string): UserError {
  return new UserError('Invalid request: {error}', { error });
}

function checkedAddress(address: unknown): string {
  const normalized = normalizeHostAddress(lineField(address, 'address'));
  if (normalized === '') throw invalid('the address is empty');
  return normalized;
}

function checkedPort(port: unknown): number {
  if (port === undefined || port === null) throw invalid('the port is missing');
  return wholeNumberField(port, 'port', 22, 1, 65535);
}

/** Trusted server host keys, one per address and port. */
export class KnownHostService {
  constructor(private readonly vault: VaultStore) {}

  listKnownHosts(): KnownHost[] {
    return [...this.vault.listRecords('KnownHost')];
  }

  /** Back end only (host-key verification). */
  lookupKnownHost(address: string, port: number): KnownHost | undefined {
    const a = normalizeHostAddress(address);
    return this.vault.listRecords('KnownHost').find((k) => k.address === a && k.port === port);
  }

  /** Back end only: called when the user trusts a key; an older entry of the same address and port is replaced. */
  async trustHostKey(address: string, port: number, keyType: string, fingerprint: string): Promise<KnownHost> {
    const a = checkedAddress(address);
    const p = checkedPort(port);
    const type = lineField(keyType, 'key type');
    const print = lineField(fingerprint, 'fingerprint');
    if (type === '' || print === '') throw invalid('the host key is incomplete');
    return this.vault.change((draft) => {
      const same = draft.list('KnownHost').filter((k) => k.address === a && k.port === p);
      for (const old of same.slice(1)) draft.delete('KnownHost', old.id);
      const entry = { address: a, port: p, keyType: type, fingerprint: print, trustedAt: new Date().toISOString() };
      return same[0] ? draft.putStored('KnownHost', { ...entry, id: same[0].id }) : draft.put('KnownHost', entry);
    });
  }

  /** The next connection to that address and port asks again, as a first connection does. */
  async forgetHostKey(id: unknown): Promise<void> {
    const entryId = recordIdArgument(id, 'known host id');
    await this.vault.change((draft) => {
      draft.delete('KnownHost', entryId);
    });
  }
}
