import { useSavedHostsById } from '../workspace/savedHosts.ts';
import { tabTitle, targetName } from '../workspace/tabActions.ts';
import { useWorkspace } from '../workspace/workspaceStore.ts';

export interface RunTarget {
  readonly paneId: string;
  /** The pane's server. */
  readonly server: string;
  /** Its tab and, when known, its directory, to tell two panes on one server apart. */
  readonly detail: string;
}

/** Every pane with its shell open, in any session tab, in tab order and then grid order. */
export function useRunTargets(): readonly RunTarget[] {
  const hosts = useSavedHostsById((s) => s.byId);
  const tabs = useWorkspace((s) => s.tabs);
  const panes = useWorkspace((s) => s.panes);
  const targets: RunTarget[] = [];
  for (const tab of tabs) {
    const title = tabTitle(tab, panes, hosts);
    for (const paneId of tab.grid.panes) {
      const pane = panes[paneId];
      if (pane === undefined || pane.state !== 'connected' || pane.shellId === null) continue;
      const server = targetName(pane.target, hosts) ?? title;
      targets.push({ paneId, server, detail: pane.workingDirectory ? `${title} · ${pane.workingDirectory}` : title });
    }
  }
  return targets;
}
