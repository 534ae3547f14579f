// The Hosts screen and its Sidebar number in the Dashboard tab.
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { HostsScreen } from './HostsScreen.tsx';

registerScreen('hosts', HostsScreen);
registerSidebarCount('hosts', vaultCount(['Host']));
