// The Port Forwarding screen and its Sidebar number in the Dashboard tab.
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { followSavedHosts } from '../workspace/savedHosts.ts';
import { lazyView } from '../ui/lazyView.tsx';
import './forwarding.css';

registerScreen('portForwarding', lazyView(() => import('./PortForwardingScreen.tsx').then((m) => m.PortForwardingScreen)));
registerSidebarCount('portForwarding', vaultCount(['ForwardRule']));
// The editor's host choice and the rows' host names.
followSavedHosts();
