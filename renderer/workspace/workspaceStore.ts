import { create } from 'zustand';
import type { QuickConnectTarget } from '../../common/hosts/index.ts';
import { columnGrid, type PaneGrid } from './paneGrid.ts';

export type PaneView = 'Terminal' | 'SFTP';

/** What a pane connects to: a saved host, or a server typed into quick connect. */
export type PaneTarget =
  | { readonly kind: 'host'; readonly hostId: string }
  | { readonly kind: 'quick'; readonly target: QuickConnectTarget };

/**
 * idle: an empty pane, or one not started yet. connecting: the overlay covers
 * it. connected: its shell is open. disconnected: the connection ended (or
 * never came up). shellClosed: the connection is up but the shell ended.
 */
export type PaneState = 'idle' | 'connecting' | 'connected' | 'disconnected' | 'shellClosed';

export interface Pane {
  readonly id: string;
  /** null for an empty pane. */
  readonly target: PaneTarget | null;
  readonly view: PaneView;
  readonly state: PaneState;
  readonly connectionId: string | null;
  readonly shellId: string | null;
  /** The last directory the shell reported; a reconnect opens there. */
  readonly workingDirectory: string | null;
  readonly disconnectedByUser: boolean;
  /** The last attempt failed before it connected (the overlay shows why). */
  readonly failed: boolean;
}

/** The shell or a connection that was up has ended: the pane offers the way back. */
export function sessionEnded(pane: Pane): boolean {
  return pane.state === 'shellClosed' || (pane.state === 'disconnected' && !pane.failed);
}

export { GRID_LIMITS } from '../../common/channels/workspace.ts';
export type { GridLayout, PaneGrid } from './paneGrid.ts';

export interface SessionTab {
  readonly id: string;
  readonly kind: 'Session';
  /** Empty: titled after its servers. */
  readonly customName: string;
  readonly grid: PaneGrid;
  /** The session AI panel's conversations, kept with the tab across restarts. */
  readonly conversationIds: readonly string[];
}

/** What reopening a closed tab brings back: its servers, in pane order. */
export interface ClosedTab {
  readonly targets: readonly PaneTarget[];
}

interface WorkspaceState {
  /** The session tabs in bar order; the Dashboard tab always stands before them. */
  readonly tabs: readonly SessionTab[];
  readonly panes: Readonly<Record<string, Pane>>;
  /** Most recently closed last. */
  readonly closedTabs: readonly ClosedTab[];
}

export const useWorkspace = create<WorkspaceState>(() => ({ tabs: [], panes: {}, closedTabs: [] }));

let nextId = 1;
const newId = (prefix: string) => `${prefix}-${nextId++}`;

export function newPane(target: PaneTarget | null, view: PaneView): Pane {
  return {
    id: newId('pane'),
    target,
    view,
    state: 'idle',
    connectionId: null,
    shellId: null,
    workingDirectory: null,
    disconnectedByUser: false,
    failed: false,
  };
}

/** Appends a session tab holding the given panes, one column each row unless a grid is given; answers its id. */
export function addTab(panes: readonly Pane[], grid?: PaneGrid, customName = '', conversationIds: readonly string[] = []): string {
  const id = newId('tab');
  const tab: SessionTab = { id, kind: 'Session', customName, grid: grid ?? columnGrid(panes.map((p) => p.id)), conversationIds };
  useWorkspace.setState((s) => ({
    tabs: [...s.tabs, tab],
    panes: { ...s.panes, ...Object.fromEntries(panes.map((p) => [p.id, p])) },
  }));
  return id;
}

/** Changes a pane that still exists; a pane already gone is left gone. */
export function updatePane(paneId: string, change: Partial<Omit<Pane, 'id'>> | ((pane: Pane) => Partial<Omit<Pane, 'id'>>)): void {
  useWorkspace.setState((s) => {
    const pane = s.panes[paneId];
    if (pane === undefined) return s;
    const patch = typeof change === 'function' ? change(pane) : change;
    return { panes: { ...s.panes, [paneId]: { ...pane, ...patch } } };
  });
}

export function updateTab(tabId: string, change: (tab: SessionTab) => SessionTab): void {
  useWorkspace.setState((s) => ({ tabs: s.tabs.map((t) => (t.id === tabId ? change(t) : t)) }));
}

export function removeTab(tabId: string): void {
  useWorkspace.setState((s) => {
    const tab = s.tabs.find((t) => t.id === tabId);
    if (tab === undefined) return s;
    const panes = { ...s.panes };
    for (const id of tab.grid.panes) delete panes[id];
    return { tabs: s.tabs.filter((t) => t !== tab), panes };
  });
}

export const getPane = (paneId: string): Pane | undefined => useWorkspace.getState().panes[paneId];
export const getTab = (tabId: string): SessionTab | undefined => useWorkspace.getState().tabs.find((t) => t.id === tabId);

export function panesOf(tab: SessionTab): Pane[] {
  const { panes } = useWorkspace.getState();
  return tab.grid.panes.map((id) => panes[id]).filter((p): p is Pane => p !== undefined);
}
