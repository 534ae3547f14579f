/*
 * Shows the server readings for the selected pane of a session. The pane's state decides which
 * connection, if any, is watched; watching makes the store sample it, and the store's latest
 * update picks between a notice and the readings. Closing the panel unmounts it, which ends its
 * watch.
 */
import { useEffect, type ReactNode } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { toggleSidePanel, useWorkspace, type SessionSlotProps } from '../workspace/index.ts';
import { MonitorReadings } from './MonitorReadings.tsx';
import { useMonitor, watchMonitor, type MonitorView } from './monitorStore.ts';
import './monitor.css';

function Notice({ children, busy }: { children: ReactNode; busy?: boolean }) {
  return (
    <div className="monitor-notice">
      {busy && <Spinner small />}
      <span>{children}</span>
    </div>
  );
}

/** Samples the connection while shown; another connection of the tab takes over when its pane is selected. */
function useWatchedConnection(connectionId: string | null): MonitorView | undefined {
  // The function watchMonitor returns becomes the effect's cleanup, so when the id changes the old
  // connection is released before the new one is watched. The store counts watchers, so sampling
  // stops, and the kept rates are forgotten, only when the last panel lets go.
  useEffect(() => (connectionId === null ? undefined : watchMonitor(connectionId)), [connectionId]);
  // Undefined until a first update is stored, which the panel shows as still fetching.
  return useMonitor((s) => (connectionId === null ? undefined : s.byConnection[connectionId]));
}

/** The session's Monitor panel: the selected pane's server, read while the panel is open. */
export function MonitorPanel({ tabId, paneId }: SessionSlotProps) {
  const lookup = useMessages((s) => s.lookup);
  const live = useWorkspace((s) => {
    const pane = s.panes[paneId];
    // A closed shell still counts as live as long as the pane keeps its connection id. The
    // selector returns a plain string or null, so unrelated workspace changes do not redraw the
    // panel.
    return pane !== undefined && pane.connectionId !== null && (pane.state === 'connected' || pane.state === 'shellClosed') ? pane.connectionId : null;
  });
  const view = useWatchedConnection(live);
  const update = view?.update;
  // The order matters: a missing connection is reported before looking at any update, and the
  // readings come last, when only an update with a sample is left. By then view is set, since
  // update was read from it.
  let body: ReactNode;
  if (live === null) body = <Notice>{lookup.t('Session is not connected')}</Notice>;
  else if (update === undefined || update.state === 'waiting') body = <Notice busy>{lookup.t('Fetching metrics…')}</Notice>;
  else if (update.state === 'off') body = <Notice>{lookup.t('Monitoring is off for this host.')}</Notice>;
  else if (update.state === 'notLinux') body = <Notice>{lookup.t('Monitor currently supports Linux only (server: {os})', { os: update.os })}</Notice>;
  else body = <MonitorReadings sample={update.sample} rates={view!.rates} failed={update.failed} />;
  return (
    <aside className="monitor-panel" aria-label={lookup.t('Monitor')} data-tour="monitor-panel">
      <header className="monitor-panel-head">
        <h2 className="monitor-panel-title">{lookup.t('Monitor')}</h2>
        <IconButton small icon="close" label={lookup.t('Close monitor panel')} onClick={() => toggleSidePanel(tabId, 'monitor')} />
      </header>
      <div className="monitor-panel-body">{body}</div>
    </aside>
  );
}
