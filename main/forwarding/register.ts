import type { IpcRegistry } from '../ipc/registry.ts';
import type { ForwardingService } from './forwardingService.ts';

/** Binds the forwarding channels; `vaultChanged` for the rules comes from the vault's own registration. */
export function register(ipc: IpcRegistry, forwards: ForwardingService): void {
  ipc.handle('listForwards', () => forwards.listForwards());
  ipc.handle('saveForward', (rule) => forwards.saveForward(rule));
  ipc.handle('deleteForward', (id) => forwards.deleteForward(id));
  ipc.handle('startForward', (id) => forwards.startForward(id));
  ipc.handle('stopForward', (id) => forwards.stopForward(id));
}
