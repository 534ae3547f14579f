/*
 * Importing this module registers HostsScreen under 'hosts'; it exports nothing.
 */
import { registerScreen } from '../frame/screens.tsx';
import { HostsScreen } from './HostsScreen.tsx';

registerScreen('hosts', HostsScreen);
