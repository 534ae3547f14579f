// The Dashboard screen, and what its tiles follow.
import { registerScreen } from '../frame/screens.tsx';
import { DashboardScreen } from './DashboardScreen.tsx';
import { followRunningTunnels } from './runningTunnels.ts';

registerScreen('dashboard', DashboardScreen);
followRunningTunnels();
