import { UserError } from '../core/userError.ts';
import { KeychainUnavailableError, type MasterKey } from './masterKey.ts';
import { openSecret, sealSecret, type EncryptedSecret } from './secretCipher.ts';

const NO_KEYCHAIN = 'No OS keychain is running, so secrets can’t be saved. Start one (GNOME Keyring or KWallet) in this login session, then try again.';

/** Encrypts and decrypts vault secrets under the master key from the OS keychain. */
export class SecretBox {
  constructor(private readonly masterKey: MasterKey) {}

  /**
   * There is no fallback to clear text or to a key of our own: without a
   * keychain the save fails and nothing is written.
   */
  async protect(clear: string): Promise<EncryptedSecret> {
    let key: Buffer | null;
    try {
      key = await this.masterKey.get(true);
    } catch (err) {
      // The keychain's own text (a D-Bus error on Linux) tells a user nothing they can act on.
      if (err instanceof KeychainUnavailableError && err.unreachable) throw new UserError(NO_KEYCHAIN);
      if (err instanceof KeychainUnavailableError) {
        throw new UserError('The OS keychain is not available, so secrets can’t be saved: {error}', { error: err.reason });
      }
      throw err;
    }
    if (!key) throw new UserError('The OS keychain is not available, so secrets can’t be saved: {error}', { error: 'no key' });
    return sealSecret(key, clear);
  }

  /**
   * The clear value, or empty when there is none or it can't be read (no
   * keychain, a vault copied from another machine or user): an unreadable
   * secret then behaves as one never saved, and is asked for when needed.
   */
  async reveal(sealed: EncryptedSecret | undefined): Promise<string> {
    if (sealed === undefined) return '';
    let key: Buffer | null;
    try {
      key = await this.masterKey.get(false);
    } catch {
      return '';
    }
    return key ? (openSecret(key, sealed) ?? '') : '';
  }
}
