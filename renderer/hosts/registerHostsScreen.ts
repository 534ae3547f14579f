import { registerScreen } from '../shell/screens.tsx';
import { HostsScreen } from './HostsScreen.tsx';

registerScreen('hosts', HostsScreen);
