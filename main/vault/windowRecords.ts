import type { VaultRecordChange } from '../../common/channels/vault.ts';
import type { AiProvider, Host, Identity, RecordKind, SshKey } from '../../common/records/index.ts';
import type { KindChange } from './recordTables.ts';
import type { StoredAiProvider, StoredHost, StoredIdentity, StoredRecord, StoredRecordMap, StoredSshKey } from './storedRecords.ts';

// Records leave for the window without their secrets, encrypted or not: only
// a flag says whether one is saved.

// A stored record never changes (it is frozen), so its window form is made
// once and handed out again: listing every host costs no copying.
const hostForms = new WeakMap<StoredHost, Host>();

export function hostForWindow(host: StoredHost): Host {
  let form = hostForms.get(host);
  if (!form) {
    const { password, fallbackPassword, ...rest } = host;
    form = Object.freeze({ ...rest, hasPassword: password !== undefined, hasFallbackPassword: fallbackPassword !== undefined });
    hostForms.set(host, form);
  }
  return form;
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

const asIs = <T>(record: T): T => record;

/**
 * How each kind leaves for the window when a change is announced. A kind left
 * out here is announced without its records, and the window reads it again
 * through its own channel.
 */
const WINDOW_FORMS: { readonly [K in RecordKind]?: (record: StoredRecordMap[K]) => { readonly id: string } } = {
  Host: hostForWindow,
  HostGroup: asIs,
  SshKey: keyForWindow,
  Identity: identityForWindow,
  KnownHost: asIs,
  Snippet: asIs,
};

/** A stored change as the window may see it, or null when it must read the kind again. */
export function changeForWindow(kind: RecordKind, change: KindChange | null): VaultRecordChange | null {
  const form = WINDOW_FORMS[kind] as ((record: StoredRecord) => { readonly id: string }) | undefined;
  if (!change || !form) return null;
  return { saved: change.saved.map(form), deleted: change.deleted };
}
