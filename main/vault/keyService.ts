import {
  generateKeyInputSchema,
  importKeyInputSchema,
  keyIdSchema,
  updateKeyInputSchema,
  type GenerateKeyRequest,
  type ImportKeyInput,
  type UpdateKeyInput,
} from '../../common/channels/vault.ts';
import type { SshKey } from '../../common/records/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import { DEFAULT_RSA_BITS, generateKeyPairInWorker, readPrivateKeyAsync, type KeyReadResult } from './keys/index.ts';
import type { RecordInput, StoredSshKey } from './storedRecords.ts';
import type { VaultDraft } from './vaultDraft.ts';
import type { VaultStore } from './vaultStore.ts';
import { keyForWindow } from './windowRecords.ts';

/** What a connection needs of a key; back end only. */
export interface KeyMaterial {
  readonly name: string;
  readonly privateKey: string;
  /** Empty when none is saved: then it is asked for at connect. */
  readonly passphrase: string;
  readonly encrypted: boolean;
}

const noSuchKey = () => new UserError('Invalid request: {error}', { error: 'no saved key has this id' });

/** The record fields a key text gives, once it has been read. */
function fieldsOfKey(name: string, text: string, passphrase: string, read: KeyReadResult): RecordInput<'SshKey'> {
  return {
    name: name || read.comment || read.keyType || 'SSH key',
    keyType: read.keyType ?? '',
    bits: null,
    privateKey: text,
    // Only a passphrase that opened the key is worth keeping.
    passphrase: read.encrypted && read.opened ? passphrase : '',
    encrypted: read.encrypted,
    publicKey: read.publicKey ?? '',
    fingerprint: read.fingerprint ?? '',
    comment: read.comment ?? '',
  };
}

/** SSH keys in the vault: adding, generating, editing, deleting, and handing them to connections. */
export class KeyService {
  constructor(private readonly vault: VaultStore) {}

  listKeys(): SshKey[] {
    return this.vault.listRecords('SshKey').map(keyForWindow);
  }

  async importKey(input: ImportKeyInput): Promise<SshKey> {
    const { name, privateKey: text, passphrase } = checkInput(importKeyInputSchema, input);
    const keyName = name ?? '';
    const secret = passphrase ?? '';
    const read = await readPrivateKeyAsync(text, secret || undefined);
    return keyForWindow(await this.vault.putRecord('SshKey', fieldsOfKey(keyName, text, secret, read)));
  }

  /** Changes left out keep the saved name, key and passphrase; an empty passphrase clears it. */
  async updateKey(input: UpdateKeyInput): Promise<SshKey> {
    const { id: keyId, ...given } = checkInput(updateKeyInputSchema, input);
    const saved = this.savedKey(keyId);
    const newName = given.name;

    if (given.privateKey === undefined && given.passphrase === undefined) {
      // A rename needs neither the keychain nor the key reader.
      const name = newName || (newName === undefined ? saved.name : saved.comment || saved.keyType || 'SSH key');
      return keyForWindow(await this.vault.change((draft) => draft.putStored('SshKey', { ...this.stillSaved(draft, keyId), name })));
    }

    const savedText = await this.vault.revealSecret(saved.privateKey);
    const text = given.privateKey ?? savedText;
    if (text === '') throw new UserError('Private key content is required');
    const passphrase = given.passphrase ?? (await this.vault.revealSecret(saved.passphrase));
    const read = await readPrivateKeyAsync(text, passphrase || undefined);
    const fields = fieldsOfKey(newName ?? '', text, passphrase, read);
    const sameKey = text === savedText;
    // The public half of an unchanged key stays true when its passphrase is cleared.
    const keepPublic = sameKey && !read.opened && saved.publicKey !== '';
    const record: RecordInput<'SshKey'> = {
      ...fields,
      id: keyId,
      name: newName === undefined ? saved.name : fields.name,
      bits: sameKey ? saved.bits : null,
      ...(keepPublic ? { publicKey: saved.publicKey, fingerprint: saved.fingerprint, comment: saved.comment } : {}),
    };
    return keyForWindow(
      await this.vault.change((draft) => {
        this.stillSaved(draft, keyId);
        return draft.put('SshKey', record);
      }),
    );
  }

  async generateKey(request: GenerateKeyRequest): Promise<SshKey> {
    const given = checkInput(generateKeyInputSchema, request);
    const keyType = given.keyType;
    const bits = keyType === 'RSA' ? (given.bits ?? DEFAULT_RSA_BITS) : undefined;
    const comment = given.comment ?? '';
    const name = given.name ?? '';
    const passphrase = given.passphrase ?? '';

    const pair = await generateKeyPairInWorker({ keyType, bits, comment, passphrase: passphrase || undefined });
    const stored = await this.vault.putRecord('SshKey', {
      name: name || comment || keyType,
      keyType: pair.keyType,
      bits: pair.bits,
      privateKey: pair.privateKey,
      passphrase,
      encrypted: passphrase !== '',
      publicKey: pair.publicKey,
      fingerprint: pair.fingerprint,
      comment,
    });
    return keyForWindow(stored);
  }

  /** Removes the key and, in the same change, the key setting of every host and identity that used it. */
  async deleteKey(id: string): Promise<void> {
    const keyId = checkInput(keyIdSchema, id);
    await this.vault.change((draft) => {
      if (!draft.delete('SshKey', keyId)) return;
      for (const host of draft.list('Host')) {
        if (host.keyId === keyId) draft.putStored('Host', { ...host, keyId: null });
      }
      for (const identity of draft.list('Identity')) {
        if (identity.keyId === keyId) draft.putStored('Identity', { ...identity, keyId: null });
      }
    });
  }

  /** The authorized_keys line, for copying; empty while it isn't known. */
  getPublicKey(id: string): string {
    return this.savedKey(checkInput(keyIdSchema, id)).publicKey;
  }

  /** Back end only: the key in clear for a connection; undefined when no such key is saved. */
  async getKeyMaterial(id: string): Promise<KeyMaterial | undefined> {
    const key = this.vault.getRecord('SshKey', id);
    if (!key) return undefined;
    return {
      name: key.name,
      privateKey: await this.vault.revealSecret(key.privateKey),
      passphrase: await this.vault.revealSecret(key.passphrase),
      encrypted: key.encrypted,
    };
  }

  /**
   * Fills in the public key, fingerprint and, for an encrypted PKCS#8 key,
   * the type of a key saved without its passphrase, once a passphrase typed
   * at connect has opened it. The passphrase itself is not kept.
   */
  async learnPublicKey(id: string, passphrase: string): Promise<void> {
    const key = this.vault.getRecord('SshKey', id);
    if (!key || key.publicKey !== '') return;
    let read: KeyReadResult;
    try {
      read = await readPrivateKeyAsync(await this.vault.revealSecret(key.privateKey), passphrase);
    } catch {
      return;
    }
    if (!read.opened || !read.publicKey || !read.fingerprint) return;
    const { publicKey, fingerprint } = read;
    await this.vault.change((draft) => {
      const current = draft.get('SshKey', id);
      if (current && current.publicKey === '') {
        const keyType = current.keyType || (read.keyType ?? '');
        draft.putStored('SshKey', { ...current, keyType, publicKey, fingerprint, comment: read.comment ?? current.comment });
      }
    });
  }

  private savedKey(id: string): StoredSshKey {
    const key = this.vault.getRecord('SshKey', id);
    if (!key) throw noSuchKey();
    return key;
  }

  private stillSaved(draft: VaultDraft, id: string): StoredSshKey {
    const key = draft.get('SshKey', id);
    if (!key) throw noSuchKey();
    return key;
  }
}
