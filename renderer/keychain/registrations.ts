// The Keychain screen and its Sidebar number (keys, identities and known hosts) in the Dashboard tab.
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { lazyView } from '../ui/lazyView.tsx';

registerScreen('keychain', lazyView(() => import('./KeychainScreen.tsx').then((m) => m.KeychainScreen)));
registerSidebarCount('keychain', vaultCount(['SshKey', 'Identity', 'KnownHost']));
