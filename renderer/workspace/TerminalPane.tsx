/*
 * Decides what one pane shows from its record in the workspace store. A pane without a target gets
 * the host picker; picking a server writes the target to the store and starts the pane, and the
 * changed record then swaps the picker for the registered views. All views are mounted together
 * and told whether they are shown, with the connecting overlay laid over them while a connection
 * is being made or is open.
 */
import type { Host } from '../../common/records/index.ts';
import { DEFAULT_SSH_PORT } from '../../common/records/index.ts';
import { HostPicker } from '../hostPicker/index.ts';
import { Button } from '../ui/Button.tsx';
import { addEmptyPane, closePane } from './paneActions.ts';
import { useMessages } from '../i18n/messages.ts';
import { ConnectingOverlay } from '../ssh/ConnectingOverlay.tsx';
import { paneViews } from './paneViews.ts';
import { startPane } from './paneSessions.ts';
import { useSavedHostsById } from './savedHosts.ts';
import { targetName } from './tabActions.ts';
import { sessionEnded, updatePane, useWorkspace, type Pane, type PaneTarget } from './workspaceStore.ts';

/**
 * Searches the store as it is at the time of the call, and gives undefined when no tab's grid
 * holds the pane.
 */
function tabOfPane(paneId: string): string | undefined {
  return useWorkspace.getState().tabs.find((tab) => tab.grid.panes.includes(paneId))?.id;
}

/**
 * Missing details fall back step by step. A quick target without a name shows its address, and
 * without a port it gets DEFAULT_SSH_PORT. A host id that matches no saved host gives an empty
 * name, the default port and no jump host, so the overlay can still be drawn.
 */
export function overlayTarget(target: PaneTarget, hosts: Readonly<Record<string, Host>>) {
  if (target.kind === 'quick') {
    return { name: targetName(target, hosts) ?? target.target.address, port: target.target.port ?? DEFAULT_SSH_PORT, viaJumpHost: false };
  }
  const host = hosts[target.hostId];
  return { name: host ? host.name || host.address : '', port: host?.port ?? DEFAULT_SSH_PORT, viaJumpHost: Boolean(host?.jumpHostId) };
}

function EmptyPane({ pane }: { pane: Pane }) {
  const lookup = useMessages((s) => s.lookup);
  // The ids are joined into a string because the store compares results by identity, and a new Set
  // would count as a change every time. Sorting makes the order of the panes irrelevant: non-idle
  // panes on b, a and b give "a\nb".
  const openHostIds = useWorkspace((s) => {
    const ids = new Set<string>();
    for (const p of Object.values(s.panes)) if (p.target?.kind === 'host' && p.state !== 'idle') ids.add(p.target.hostId);
    return [...ids].sort().join('\n');
  });
  // The tab is looked up on the click, not while rendering, because a pane can move to another tab
  // and keep its id.
  const inTab = (act: (tabId: string) => void) => () => {
    const tabId = tabOfPane(pane.id);
    if (tabId !== undefined) act(tabId);
  };
  return (
    <div className="empty-pane">
      <div className="empty-pane-title">{lookup.t('Choose a server for the empty pane')}</div>
      <div className="empty-pane-actions">
        <Button small onClick={inTab((tabId) => addEmptyPane(tabId, 'right', pane.id))}>
          {lookup.t('Add empty pane to the right')}
        </Button>
        <Button small onClick={inTab((tabId) => addEmptyPane(tabId, 'down', pane.id))}>
          {lookup.t('Add empty pane below')}
        </Button>
        <Button small kind="danger" onClick={inTab((tabId) => void closePane(tabId, pane.id))}>
          {lookup.t('Remove this empty pane')}
        </Button>
      </div>
      <HostPicker
        paneId={pane.id}
        openHostIds={new Set(openHostIds === '' ? [] : openHostIds.split('\n'))}
        onPick={(choice) => {
          // The target has to be in the store first, since startPane is given nothing but the
          // pane's id.
          updatePane(pane.id, { target: typeof choice === 'string' ? { kind: 'host', hostId: choice } : { kind: 'quick', target: choice } });
          startPane(pane.id);
        }}
      />
    </div>
  );
}

/** One pane of a session tab: its registered views (the one on view shown), and the connecting overlay. */
export function PaneView({ paneId, selected, compact }: { paneId: string; selected: boolean; compact: boolean }) {
  const pane = useWorkspace((s) => s.panes[paneId]);
  const hosts = useSavedHostsById((s) => s.byId);
  const views = paneViews.useEntries();
  // These exits stand below the hooks because React needs the same hooks in the same order on
  // every render. The pane is undefined once its record has been removed from the store.
  if (pane === undefined) return null;
  if (pane.target === null) return <EmptyPane pane={pane} />;
  // A connected connection that ends is told by the terminal's notice, not the overlay.
  const overlay = pane.state === 'connecting' || (pane.connectionId !== null && !sessionEnded(pane));
  // Until the back end names the connection, the overlay shows the attempt's start.
  const connectionId = pane.connectionId ?? `${paneId}:starting`;
  return (
    <div className="pane" data-pane-id={paneId} data-pane-state={pane.state}>
      {[...views].map(([view, View]) => (
        <View key={view} pane={pane} shown={pane.view === view} selected={selected} />
      ))}
      {overlay && <ConnectingOverlay connectionId={connectionId} compact={compact} {...overlayTarget(pane.target, hosts)} />}
    </div>
  );
}
