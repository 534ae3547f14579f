import type { AiProvider, Host, Identity, SshKey } from '../../common/records/index.ts';
import type { StoredAiProvider, StoredHost, StoredIdentity, StoredSshKey } from './storedRecords.ts';

// Records leave for the window without their secrets, encrypted or not: only
// a flag says whether one is saved.

export function hostForWindow(host: StoredHost): Host {
  const { password, fallbackPassword, ...rest } = host;
  return { ...rest, hasPassword: password !== undefined, hasFallbackPassword: fallbackPassword !== undefined };
}

export function keyForWindow(key: StoredSshKey): SshKey {
  const { privateKey: _privateKey, passphrase, ...rest } = key;
  return { ...rest, hasPassphrase: passphrase !== undefined };
}

export function identityForWindow(identity: StoredIdentity): Identity {
  const { password, ...rest } = identity;
  return { ...rest, hasPassword: password !== undefined };
}

export function aiProviderForWindow(provider: StoredAiProvider): AiProvider {
  const { apiKey, extraHeaders: _extraHeaders, defaultModel: _defaultModel, ...rest } = provider;
  return { ...rest, hasApiKey: apiKey !== undefined };
}
