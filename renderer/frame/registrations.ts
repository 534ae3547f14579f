// Sidebar numbers of screens whose folders are still to come; each moves to its folder's registrations with its screen.
import { registerSidebarCount, vaultCount } from './sidebarCounts.ts';

registerSidebarCount('portForwarding', vaultCount(['ForwardRule']));
