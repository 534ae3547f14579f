import type { AiProvider, ForwardRule, Host, HostGroup, Identity, KnownHost, RecordKind, SecretInput, Snippet, SshKey } from '../../common/records/index.ts';
import type { EncryptedSecret } from './secretCipher.ts';

// Records as the vault holds them: the window's fields, with each secret
// either absent or encrypted in place of its has-flag.

export interface StoredHost extends Omit<Host, 'hasPassword' | 'hasFallbackPassword'> {
  readonly password?: EncryptedSecret;
  readonly fallbackPassword?: EncryptedSecret;
}

export type StoredHostGroup = HostGroup;

export interface StoredSshKey extends Omit<SshKey, 'hasPassphrase'> {
  readonly privateKey?: EncryptedSecret;
  readonly passphrase?: EncryptedSecret;
}

export interface StoredIdentity extends Omit<Identity, 'hasPassword'> {
  readonly password?: EncryptedSecret;
}

export type StoredKnownHost = KnownHost;

export type StoredSnippet = Snippet;

export type StoredForwardRule = ForwardRule;

export interface StoredAiProvider extends Omit<AiProvider, 'hasApiKey'> {
  readonly apiKey?: EncryptedSecret;
  /** The extra headers' names and values as one JSON object: values may be credentials. */
  readonly extraHeaders?: EncryptedSecret;
  /** The one starred model of the whole store, when this provider holds it. */
  readonly defaultModel: string | null;
}

export interface StoredRecordMap {
  Host: StoredHost;
  HostGroup: StoredHostGroup;
  SshKey: StoredSshKey;
  Identity: StoredIdentity;
  KnownHost: StoredKnownHost;
  Snippet: StoredSnippet;
  ForwardRule: StoredForwardRule;
  AiProvider: StoredAiProvider;
}

export type StoredRecord<K extends RecordKind = RecordKind> = StoredRecordMap[K];

export const SECRET_FIELDS = {
  Host: ['password', 'fallbackPassword'],
  HostGroup: [],
  SshKey: ['privateKey', 'passphrase'],
  Identity: ['password'],
  KnownHost: [],
  Snippet: [],
  ForwardRule: [],
  AiProvider: ['apiKey', 'extraHeaders'],
} as const satisfies { readonly [K in RecordKind]: readonly (keyof StoredRecordMap[K] & string)[] };

export type SecretField<K extends RecordKind> = (typeof SECRET_FIELDS)[K][number];

/**
 * A record handed to `putRecord`: without `id` to create one, secrets in clear
 * under the save rule (left out keeps, empty clears, a value replaces).
 */
export type RecordInput<K extends RecordKind> = Omit<StoredRecordMap[K], 'id' | SecretField<K>> & {
  readonly id?: string;
} & { readonly [F in SecretField<K>]?: SecretInput };
