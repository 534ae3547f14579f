import type { IpcRegistry } from '../ipc/registry.ts';
import type { HiddenRecentConnectionsFile } from './hiddenRecentConnections.ts';
import type { MonitorService } from './monitorService.ts';

/** Binds the Monitor panel's and the Dashboard's channels. */
export function register(ipc: IpcRegistry, monitor: MonitorService, hidden: HiddenRecentConnectionsFile): void {
  ipc.handle('startMonitor', (connectionId) => monitor.startMonitor(connectionId));
  ipc.handle('stopMonitor', (connectionId) => monitor.stopMonitor(connectionId));
  ipc.handle('listHiddenRecentConnections', () => hidden.list());
  ipc.handle('hideRecentConnection', (input) => hidden.hide(input));
  // A page that went away took its panels with it; the next page starts the ones it shows.
  ipc.onPeerChange((connected) => {
    if (!connected) monitor.stopAll();
  });
}
