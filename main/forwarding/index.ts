// Port forwarding: the saved rules, and the Local, Remote and Dynamic (SOCKS5) tunnels of those that run.
import type { ActivityAppender } from '../activity/index.ts';
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { VaultStore } from '../vault/index.ts';
import { ForwardingService, type TunnelConnections } from './forwardingService.ts';
import { register } from './register.ts';

export { ForwardingService, type ForwardingOptions, type TunnelConnections } from './forwardingService.ts';
export { register } from './register.ts';

export interface ForwardingNeeds {
  readonly vault: VaultStore;
  readonly connections: TunnelConnections;
  readonly activity: ActivityAppender;
}

/** No rule starts by itself; its stop ends every tunnel (FORWARD OFF each) before the connections go. */
export async function start(context: BackendContext, ipc: IpcRegistry, needs: ForwardingNeeds): Promise<Started<{ readonly forwards: ForwardingService }>> {
  const forwards = new ForwardingService({
    vault: needs.vault,
    connections: needs.connections,
    activity: needs.activity,
    wording: context.wording,
    publish: (state) => ipc.emit('forwardState', state),
    log: context.log,
  });
  register(ipc, forwards);
  return { forwards, stop: () => forwards.stopAll() };
}
