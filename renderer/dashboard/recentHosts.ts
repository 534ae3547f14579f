import type { HiddenRecentConnections } from '../../common/channels/dashboard.ts';
import type { Host } from '../../common/records/index.ts';

/** How many recent connections the card lists. */
export const RECENT_CONNECTIONS = 8;

export type ConnectedHost = Host & { readonly lastConnectedAt: string };

/** Hosts connected at some time, newest first; one hidden stays out until it connects again. */
export function recentHosts(hosts: readonly Host[], hidden: HiddenRecentConnections): ConnectedHost[] {
  return hosts
    .filter((h): h is ConnectedHost => h.lastConnectedAt !== null)
    .filter((h) => hidden[h.id] === undefined || Date.parse(h.lastConnectedAt) > Date.parse(hidden[h.id]))
    .sort((a, b) => Date.parse(b.lastConnectedAt) - Date.parse(a.lastConnectedAt))
    .slice(0, RECENT_CONNECTIONS);
}
