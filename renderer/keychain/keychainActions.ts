import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { GenerateKeyRequest, Identity, IdentityInput, KnownHost, SshKey, SshKeyUpdate } from '../../common/records/index.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { showToast } from '../ui/toastStore.ts';
import { copyPublicKey } from './publicKeyClipboard.ts';

// What the Keychain screen asks of the back end. Each returns once the vault
// has the change; failures are thrown with the back end's own wording.

function tellIfPassphraseAsked(key: SshKey, lookup: MessageLookup): void {
  if (key.encrypted && !key.hasPassphrase) showToast('info', lookup.t('The key has a passphrase — you will be asked when connecting'));
}

export async function addKey(name: string, privateKey: string, passphrase: string, lookup: MessageLookup): Promise<void> {
  tellIfPassphraseAsked(await invoke('importKey', { name, privateKey, passphrase }), lookup);
}

export async function changeKey(id: string, changes: SshKeyUpdate, lookup: MessageLookup): Promise<void> {
  const stored = await invoke('updateKey', { id, ...changes });
  // Only a change of key or passphrase can leave it waiting for a passphrase anew.
  if (changes.privateKey !== undefined || changes.passphrase !== undefined) tellIfPassphraseAsked(stored, lookup);
}

export async function generateKey(request: GenerateKeyRequest, lookup: MessageLookup): Promise<void> {
  const stored = await invoke('generateKey', request);
  await copyPublicKey(stored.publicKey, lookup, 'Key created and public key copied to clipboard');
}

export function readKeyFile(path: string): Promise<string> {
  return invoke('readLocalKeyFile', path);
}

export async function saveIdentity(input: IdentityInput): Promise<void> {
  await invoke('saveIdentity', input);
}

async function reportFailure(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (err) {
    showToast('error', errorText(err));
  }
}

export async function deleteKey(key: SshKey, lookup: MessageLookup): Promise<void> {
  const yes = await askConfirmation(lookup.t('Delete key "{name}"? Hosts using this key will lose their key setting.', { name: key.name }), lookup.t('Delete'), true);
  if (yes) await reportFailure(invoke('deleteKey', key.id));
}

export async function deleteIdentity(identity: Identity, lookup: MessageLookup): Promise<void> {
  const yes = await askConfirmation(lookup.t('Delete "{name}"?', { name: identity.name || identity.username }), lookup.t('Delete'), true);
  if (yes) await reportFailure(invoke('deleteIdentity', identity.id));
}

/** No question first: the next connection asks about the server's key again, so nothing is lost for good. */
export function forgetHostKey(knownHost: KnownHost): Promise<void> {
  return reportFailure(invoke('forgetHostKey', knownHost.id));
}
