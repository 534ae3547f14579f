import { z } from 'zod';
import { lineText } from '../../common/channels/inputFields.ts';
import { knownHostIdSchema } from '../../common/channels/vault.ts';
import type { KnownHost } from '../../common/records/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { normalizeHostAddress } from './knownHostAddress.ts';
import type { VaultStore } from './vaultStore.ts';

const PORT_MESSAGE = 'port must be a whole number from 1 to 65535';

/** A host key the user trusted, as host-key verification hands it over. */
const trustedKeySchema = z
  .object({
    address: lineText('address')
      .optional()
      .transform((address) => normalizeHostAddress(address ?? ''))
      .refine((address) => address !== '', 'the address is empty'),
    port: z
      .number({ error: (issue) => (issue.input === undefined || issue.input === null ? 'the port is missing' : PORT_MESSAGE) })
      .int(PORT_MESSAGE)
      .min(1, PORT_MESSAGE)
      .max(65535, PORT_MESSAGE),
    keyType: lineText('key type').optional(),
    fingerprint: lineText('fingerprint').optional(),
  })
  .refine(({ keyType, fingerprint }) => Boolean(keyType && fingerprint), 'the host key is incomplete');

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
    const checked = checkInput(trustedKeySchema, { address, port, keyType, fingerprint });
    const [a, p, type, print] = [checked.address, checked.port, checked.keyType!, checked.fingerprint!];
    return this.vault.change((draft) => {
      const same = draft.list('KnownHost').filter((k) => k.address === a && k.port === p);
      for (const old of same.slice(1)) draft.delete('KnownHost', old.id);
      const entry = { address: a, port: p, keyType: type, fingerprint: print, trustedAt: new Date().toISOString() };
      return same[0] ? draft.putStored('KnownHost', { ...entry, id: same[0].id }) : draft.put('KnownHost', entry);
    });
  }

  /** The next connection to that address and port asks again, as a first connection does. */
  async forgetHostKey(id: string): Promise<void> {
    const entryId = checkInput(knownHostIdSchema, id);
    await this.vault.change((draft) => {
      draft.delete('KnownHost', entryId);
    });
  }
}
