import type { IpcRegistry } from '../ipc/registry.ts';
import type { HostStore } from './hostStore.ts';
import type { OsDetector } from './osDetection/index.ts';

/**
 * Binds the host channels; host secrets, recordConnection and setHostOs stay in
 * the back end. `detectOs` is offered once a detector (which needs SSH) is given.
 */
export function register(ipc: IpcRegistry, hosts: HostStore, osDetector?: Pick<OsDetector, 'detectOs'>): void {
  ipc.handle('listHosts', () => hosts.listHosts());
  ipc.handle('listGroups', () => hosts.listGroups());
  ipc.handle('saveHost', (host) => hosts.saveHost(host));
  ipc.handle('duplicateHost', (id) => hosts.duplicateHost(id));
  ipc.handle('deleteHost', (id) => hosts.deleteHost(id));
  ipc.handle('saveGroup', (group) => hosts.saveGroup(group));
  ipc.handle('deleteGroup', (id) => hosts.deleteGroup(id));
  ipc.handle('resolveUsername', (id) => hosts.resolveUsername(id));
  if (osDetector) ipc.handle('detectOs', () => osDetector.detectOs());
}
