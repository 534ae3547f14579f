import { Operation, type IpcRegistry } from '../ipc/registry.ts';
import type { SshConnections } from './sshConnections.ts';

/** Binds the connection channels; the window's connections may ask the user. */
export function register(ipc: IpcRegistry, connections: SshConnections): void {
  ipc.handle('connect', (target) => {
    const prepared = connections.prepare(target, { origin: 'window' });
    // The id goes out first; the attempt's events follow it.
    return new Operation(prepared.id, prepared.start);
  });
  ipc.handle('disconnect', (id) => connections.disconnect(id));
  ipc.handle('testConnection', (values) => connections.testConnection(values));
  ipc.handle('forgetRememberedPasswords', () => connections.forgetRememberedPasswords());
  ipc.onPeerChange((connected) => {
    if (!connected) connections.closeWindowConnections();
  });
  connections.onEvent((event) => {
    if (event.type === 'state') ipc.emit('connectionState', event.id, event.state, event.message);
    else ipc.emit('connectionProgress', event.id, event.step, event.hop, event.hops);
  });
}
