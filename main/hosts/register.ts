import type { IpcRegistry } from '../ipc/registry.ts';
import type { HostStore } from './hostStore.ts';

/** Binds the host channels; host secrets, recordConnection and setHostOs stay in the back end. */
export function register(ipc: IpcRegistry, hosts: HostStore): void {
  ipc.handle('listHosts', () => hosts.listHosts());
  ipc.handle('listGroups', () => hosts.listGroups());
  ipc.handle('saveHost', (host) => hosts.saveHost(host));
  ipc.handle('duplicateHost', (id) => hosts.duplicateHost(id));
  ipc.handle('deleteHost', (id) => hosts.deleteHost(id));
  ipc.handle('saveGroup', (group) => hosts.saveGroup(group));
  ipc.handle('deleteGroup', (id) => hosts.deleteGroup(id));
  ipc.handle('resolveUsername', (id) => hosts.resolveUsername(id));
}
