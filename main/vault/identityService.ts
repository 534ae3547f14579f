import { identityIdSchema, identityInputSchema, type IdentityInput } from '../../common/channels/vault.ts';
import type { Identity } from '../../common/records/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import type { VaultStore } from './vaultStore.ts';
import { identityForWindow } from './windowRecords.ts';

/** What a connection needs of an identity; back end only. */
export interface IdentityMaterial {
  readonly username: string;
  /** null when none is saved: then it is asked for at connect. */
  readonly password: string | null;
  readonly keyId: string | null;
}

/** Identities: a username with a password and / or key, shared by the hosts that name it. */
export class IdentityService {
  constructor(private readonly vault: VaultStore) {}

  listIdentities(): Identity[] {
    return this.vault.listRecords('Identity').map(identityForWindow);
  }

  async saveIdentity(input: IdentityInput): Promise<Identity> {
    const { id, username, name = '', password, keyId = null } = checkInput(identityInputSchema, input);

    const stored = await this.vault.change((draft) => {
      if (id !== undefined && !draft.get('Identity', id)) {
        throw new UserError('Invalid request: {error}', { error: 'no saved identity has this id' });
      }
      return draft.put('Identity', {
        ...(id === undefined ? {} : { id }),
        name,
        username,
        password,
        // A key deleted while the editor was open is dropped, as deleting it would have done.
        keyId: keyId !== null && draft.get('SshKey', keyId) ? keyId : null,
      });
    });
    return identityForWindow(stored);
  }

  /** Removes the identity and, in the same change, its use by every host. */
  async deleteIdentity(id: string): Promise<void> {
    const identityId = checkInput(identityIdSchema, id);
    await this.vault.change((draft) => {
      if (!draft.delete('Identity', identityId)) return;
      for (const host of draft.list('Host')) {
        if (host.identityId === identityId) draft.putStored('Host', { ...host, identityId: null });
      }
    });
  }

  /** Back end only: read afresh at every connection, so an edit reaches every host using it. */
  async getIdentityMaterial(id: string): Promise<IdentityMaterial | undefined> {
    const identity = this.vault.getRecord('Identity', id);
    if (!identity) return undefined;
    const password = await this.vault.revealSecret(identity.password);
    return { username: identity.username, password: password === '' ? null : password, keyId: identity.keyId };
  }
}
