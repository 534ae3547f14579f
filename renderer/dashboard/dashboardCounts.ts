import { useSidebarCounts } from '../frame/sidebarCounts.ts';
import { useSavedHostsById, useWorkspace, type Pane } from '../workspace/index.ts';
import { useRunningTunnels } from './runningTunnels.ts';

/** A pane counts as an open session while its connection is up. */
export const isOpenSession = (pane: Pane | undefined) => pane !== undefined && pane.connectionId !== null && (pane.state === 'connected' || pane.state === 'shellClosed');

export interface DashboardCounts {
  readonly hosts: number;
  readonly sessions: number;
  readonly tunnels: number;
  readonly conversations: number;
}

/** The four tiles' numbers, each following its source live. */
export function useDashboardCounts(): DashboardCounts {
  const hosts = useSavedHostsById((s) => Object.keys(s.byId).length);
  const sessions = useWorkspace((s) => s.tabs.reduce((n, tab) => n + tab.grid.panes.filter((id) => isOpenSession(s.panes[id])).length, 0));
  const tunnels = useRunningTunnels((s) => s.running.size);
  // The conversation store attaches its count to the Sidebar's AI Assistant entry; none yet is none.
  const conversations = useSidebarCounts((s) => s.counts.aiAssistant ?? 0);
  return { hosts, sessions, tunnels, conversations };
}

/** The first tab holding an open session, for the "Open sessions" tile. */
export function firstSessionTab(): string | undefined {
  const { tabs, panes } = useWorkspace.getState();
  return tabs.find((tab) => tab.grid.panes.some((id) => isOpenSession(panes[id])))?.id;
}
