/*
 * Lists the most recently connected saved hosts, each with a button that opens a tab and one that
 * hides the row. The saved hosts and the hidden marks meet in `recentHosts`, which filters, sorts
 * and cuts the list anew on each render, so a new connection or a new mark shows without further
 * steps.
 */
import { useEffect, useState } from 'react';
import type { HiddenRecentConnections } from '../../common/channels/dashboard.ts';
import { recentHosts, type ConnectedHost } from './recentHosts.ts';
import { formatRelativeTime } from '../../common/i18n/index.ts';
import type { Host } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { showToast } from '../ui/toastStore.ts';
import { openTab, useSavedHostsById } from '../workspace/index.ts';

/**
 * Port 22, the SSH default, is left out: `db1` on 22 stays `db1`, on 2222 it reads `db1:2222`.
 */
const addressOf = (host: Host) => (host.port === 22 ? host.address : `${host.address}:${host.port}`);

export function RecentConnections({ now }: { now: number }) {
  const lookup = useMessages((s) => s.lookup);
  const byId = useSavedHostsById((s) => s.byId);
  // Null until the hidden marks are read: a hidden connection must not show in the meantime.
  const [hidden, setHidden] = useState<HiddenRecentConnections | null>(null);
  useEffect(() => {
    let current = true;
    // If the marks can't be read, an empty set stands in: hidden hosts reappear, but the list
    // isn't lost.
    invoke('listHiddenRecentConnections').then(
      (marks) => current && setHidden(marks),
      () => current && setHidden({}),
    );
    // Keeps an answer that arrives after unmounting from setting state.
    return () => {
      current = false;
    };
  }, []);
  // The mark records the connection time being hidden, not just the host, so a later connection
  // outdates it. The answer replaces the whole set of marks; on failure the row stays and a toast
  // tells why.
  const hide = (host: ConnectedHost) =>
    invoke('hideRecentConnection', { hostId: host.id, lastConnectedAt: host.lastConnectedAt }).then(setHidden, (err: unknown) => showToast('error', errorText(err)));
  if (hidden === null) return null;
  const hosts = recentHosts(Object.values(byId), hidden);
  if (hosts.length === 0) return <p className="dashboard-empty">{lookup.t('No hosts connected yet.')}</p>;
  return (
    <ul className="dashboard-list" aria-label={lookup.t('Recent connections')}>
      {hosts.map((host) => (
        <li key={host.id} className="dashboard-entry">
          <button type="button" className="dashboard-entry-main" onClick={() => openTab(host.id)}>
            <span className="dashboard-entry-name">{host.name || host.address}</span>
            <span className="dashboard-entry-detail">
              <span className="dashboard-entry-address">{addressOf(host)}</span>
              <span className="dashboard-entry-time">{formatRelativeTime(lookup, new Date(host.lastConnectedAt), now)}</span>
            </span>
          </button>
          <IconButton
            small
            icon="eyeOff"
            label={lookup.t('Hide from list')}
            onClick={() => hide(host)}
          />
        </li>
      ))}
    </ul>
  );
}
