import { MAX_LONG_TEXT_LENGTH } from '../../common/channels/inputFields.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { UserError } from '../core/userError.ts';
import { readLocalTextFile } from '../localFiles/index.ts';
import type { VaultServices } from './openVault.ts';
import { changeForWindow } from './windowRecords.ts';

/** Binds the keychain's channels. Key material, identity passwords and host-key trust stay off the bridge. */
export function register(ipc: IpcRegistry, { vault, keys, identities, knownHosts }: VaultServices): void {
  ipc.handle('listKeys', () => keys.listKeys());
  ipc.handle('importKey', (input) => keys.importKey(input));
  ipc.handle('updateKey', (input) => keys.updateKey(input));
  ipc.handle('generateKey', (request) => keys.generateKey(request));
  ipc.handle('deleteKey', (id) => keys.deleteKey(id));
  ipc.handle('getPublicKey', (id) => keys.getPublicKey(id));
  // Capped at what a key import takes, so a file that reads is never refused later for its length.
  ipc.handle('readLocalKeyFile', (file) =>
    readLocalTextFile(file, MAX_LONG_TEXT_LENGTH, () => new UserError('The file is too large for a private key (over {size})', { size: `${MAX_LONG_TEXT_LENGTH / 1000} KB` })),
  );

  ipc.handle('listIdentities', () => identities.listIdentities());
  ipc.handle('saveIdentity', (input) => identities.saveIdentity(input));
  ipc.handle('deleteIdentity', (id) => identities.deleteIdentity(id));

  ipc.handle('listKnownHosts', () => knownHosts.listKnownHosts());
  ipc.handle('forgetHostKey', (id) => knownHosts.forgetHostKey(id));

  ipc.handle('countRecords', (kind) => vault.countRecords(kind));
  // The store announces a change as soon as it is written, while the request
  // that made it is still on its way back; deferring lets that answer go first.
  vault.onChange((kind, change) => {
    const sent = changeForWindow(kind, change);
    setImmediate(() => (sent ? ipc.emit('vaultChanged', kind, sent) : ipc.emit('vaultChanged', kind)));
  });
}
