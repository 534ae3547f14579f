// Private keys: reading every accepted format, fingerprints, handing keys to
// connections and generating new pairs. Pure logic; the vault stores the records.
export { KEY_READ_REASONS, KeyReadError } from './keyReadError.ts';
export type { KeyType, SshKeyAlgorithm } from './keyAlgorithms.ts';
export { fingerprintOf, publicKeyLine } from './fingerprint.ts';
export { readPrivateKey, type KeyReadResult } from './readPrivateKey.ts';
export { toConnectableKey, type ConnectableKey } from './connectableKey.ts';
export {
  DEFAULT_RSA_BITS,
  RSA_KEY_SIZES,
  generateKeyPair,
  type GenerateKeyOptions,
  type GeneratedKey,
} from './generateKeyPair.ts';
export { generateKeyPairInWorker, readPrivateKeyAsync, toConnectableKeyAsync } from './keyWorker.ts';
