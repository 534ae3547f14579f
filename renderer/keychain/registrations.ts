// The Keychain screen and its Sidebar number (keys, identities and known hosts) in the Dashboard tab.
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { KeychainScreen } from './KeychainScreen.tsx';

registerScreen('keychain', KeychainScreen);
registerSidebarCount('keychain', vaultCount(['SshKey', 'Identity', 'KnownHost']));
