// The Monitor panel's sampling of connected servers, and the Dashboard's own marks.
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { HiddenRecentConnectionsFile } from './hiddenRecentConnections.ts';
import { MonitorService, type MonitoredConnections, type MonitoredHosts } from './monitorService.ts';
import { register } from './register.ts';

export { MonitorService, type MonitorServiceOptions, type MonitoredConnections, type MonitoredHosts } from './monitorService.ts';
export { HiddenRecentConnectionsFile, HIDDEN_RECENT_FILE_NAME } from './hiddenRecentConnections.ts';
export { PROBE_COMMAND, SYSTEM_COMMAND } from './probeCommand.ts';
export { register } from './register.ts';

/**
 * What the caller must supply; the settings, wording, log and data folder come from the context.
 */
export interface MonitorNeeds {
  readonly connections: MonitoredConnections;
  readonly hosts: MonitoredHosts;
}

/** Its stop ends every sampling session. */
export async function start(context: BackendContext, ipc: IpcRegistry, needs: MonitorNeeds): Promise<Started<{ readonly monitor: MonitorService }>> {
  // The constructor subscribes to connection events, so intervals are recorded only for
  // connections made after this point; an earlier one gets the interval in force when its sampling
  // starts.
  const monitor = new MonitorService({
    connections: needs.connections,
    hosts: needs.hosts,
    // Read anew on each call, so a changed setting counts for connections made later, without a
    // restart.
    intervalSeconds: () => context.settings.current.monitorIntervalSeconds,
    publish: (connectionId, update) => ipc.emit('monitorSample', connectionId, update),
    unknownSystem: () => context.wording().t('unknown'),
    log: context.log,
  });
  const hidden = new HiddenRecentConnectionsFile({ folder: context.dataFolder, wording: context.wording, log: context.log });
  register(ipc, monitor, hidden);
  // Closing also drops the subscription to connection events. The hidden marks hold no timer or
  // listener, so they need no stop.
  return { monitor, stop: () => monitor.close() };
}
