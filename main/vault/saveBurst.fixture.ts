// Saves hosts with passwords as fast as it can and reports each acknowledged
// save on stdout, until it is killed. Used by the crash test.
import { HostStore } from '../hosts/hostStore.ts';
import { osKeychainEntry } from './keychainEntry.ts';
import { openVault } from './openVault.ts';

const [folder, service] = process.argv.slice(2);
const { vault } = await openVault({ folder, keychain: osKeychainEntry(service) });
const hosts = new HostStore(vault);
for (let n = vault.countRecords('Host'); ; n++) {
  await hosts.saveHost({ name: `h${n}`, address: `h${n}.example.com`, password: `pw-${n}`, tags: ['burst'] });
  process.stdout.write(`saved ${n}\n`);
}
