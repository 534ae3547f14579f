/**
 * openTab(target?, view?) → { tabId, paneId }
 *
 *   target  a saved host's id (string), a `QuickConnectTarget` from
 *           `parseQuickConnect`, or nothing / null for a new tab whose one
 *           empty pane asks for a server with the host picker.
 *   view    'Terminal' (default) or 'SFTP': what the pane shows first.
 *
 * Appends a new session tab after the last tab, makes it active and starts
 * the pane's connection. Every call opens a tab of its own, also for a host
 * that already has one. A host id that names no saved host still opens the
 * tab: its pane shows the connection's "Host not found".
 *
 * Safe to call from outside React (menus, shortcuts, the AI assistant).
 */
import type { QuickConnectTarget } from '../../common/hosts/index.ts';
import { useNavigation } from '../frame/navigation.ts';
import { startPane } from './paneSessions.ts';
import { addTab, newPane, type PaneTarget, type PaneView } from './workspaceStore.ts';

export type OpenTabTarget = string | QuickConnectTarget | null | undefined;

export interface OpenedTab {
  readonly tabId: string;
  readonly paneId: string;
}

export function paneTargetOf(target: OpenTabTarget): PaneTarget | null {
  if (target === null || target === undefined) return null;
  if (typeof target === 'string') return { kind: 'host', hostId: target };
  return { kind: 'quick', target };
}

export function openTab(target?: OpenTabTarget, view: PaneView = 'Terminal'): OpenedTab {
  return openTabWith([paneTargetOf(target)], view);
}

/** A tab with one pane per target, in order (reopening a closed tab). */
export function openTabWith(targets: readonly (PaneTarget | null)[], view: PaneView = 'Terminal'): OpenedTab {
  const panes = targets.map((target) => newPane(target, view));
  const tabId = addTab(panes);
  useNavigation.getState().selectTab(tabId);
  for (const pane of panes) if (pane.target !== null) startPane(pane.id);
  return { tabId, paneId: panes[0].id };
}
