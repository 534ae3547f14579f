import { useEffect, useMemo } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { subscribe } from '../ipc/backend.ts';
import { useSettings } from '../settings/settingsStore.ts';
import { openScreen } from '../frame/navigation.ts';
import { Page, PageHeader } from '../frame/Page.tsx';
import { Callout } from '../ui/Callout.tsx';
import { hostList } from '../hosts/useVaultLists.ts';
import { useVaultList } from '../hosts/vaultList.ts';
import { activityChanged, chooseServer, refreshServers, reloadAll, useActivityLog } from './activityLogStore.ts';
import { DayLogPanel } from './DayLogPanel.tsx';
import { ServerList } from './ServerList.tsx';
import './activity.css';

/** The log server by server and day by day; today's log follows new entries while it is shown. */
export function ActivityLogScreen() {
  const lookup = useMessages((s) => s.lookup);
  const settings = useSettings();
  const servers = useActivityLog((s) => s.servers);
  const hosts = useVaultList(hostList);
  // From the window's one copy of the hosts, which follows each change by record; a list that can't be read leaves the default colour.
  const hostColors = useMemo(
    () => (hosts.state === 'listed' ? Object.fromEntries(hosts.items.filter((h) => h.iconColor !== '').map((h) => [h.id, h.iconColor])) : {}),
    [hosts],
  );
  const hostId = useActivityLog((s) => s.hostId);
  const t = lookup.t.bind(lookup);

  useEffect(() => {
    // Kept from the last visit, but the disk may have moved on meanwhile.
    void reloadAll();
    const offs = [
      subscribe('activityChanged', (changedHost, day) => activityChanged(changedHost, day)),
      subscribe('vaultChanged', (kind) => {
        if (kind !== 'Host') return;
        // A deleted host's logs stay, now marked as such.
        void refreshServers();
      }),
      subscribe('activityCleanupNoticeWaiting', () => void reloadAll()),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  const server = servers?.find((s) => s.hostId === hostId) ?? null;

  return (
    <Page screen="activityLog">
      <PageHeader title={t('Activity log')} screen="activityLog" />
      <p className="activity-intro">{t('Connections, commands typed in the terminal, commands run by AI, SFTP operations and port forwards are logged per server, per day.')}</p>
      {settings && !settings.activityLogEnabled && (
        <Callout kind="warning">
          <button type="button" className="activity-settings-link" onClick={() => openScreen('settings', 'activityLog')}>
            {t('Logging is off (see Settings)')}
          </button>
        </Callout>
      )}
      <div className="activity-layout">
        <ServerList servers={servers} hostColors={hostColors} chosen={hostId} onChoose={chooseServer} />
        {server ? <DayLogPanel server={server} /> : <div className="activity-log-panel activity-note is-empty">{servers !== null && servers.length > 0 ? t('Select a server to view its log.') : ''}</div>}
      </div>
    </Page>
  );
}
