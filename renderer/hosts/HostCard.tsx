import { useState, type MouseEvent } from 'react';
import { formatRelativeTime } from '../../common/i18n/index.ts';
import type { Host } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { ContextMenu } from '../ui/ContextMenu.tsx';
import type { MenuEntry } from '../ui/Menu.tsx';
import { Tag } from '../ui/Tag.tsx';
import { Icon } from '../ui/icons.tsx';
import { OsIcon, shownOsOf } from './OsIcon.tsx';
import { IconButton } from '../ui/IconButton.tsx';

export interface HostCardActions {
  openTerminal(host: Host): void;
  openSftp(host: Host): void;
  edit(host: Host): void;
  duplicate(host: Host): void;
  toggleMonitoring(host: Host): void;
  remove(host: Host): void;
}

export interface HostCardProps {
  readonly host: Host;
  /** The moment relative times are worded against. */
  readonly now: number;
  /** The card being edited is marked. */
  readonly editing: boolean;
  readonly actions: HostCardActions;
}

/** What stands for a host without a display name. */
export const hostTitle = (host: Pick<Host, 'name' | 'address'>) => host.name || host.address;

export function HostCard({ host, now, editing, actions }: HostCardProps) {
  const lookup = useMessages((s) => s.lookup);
  // Kept with the host it was opened on: the grid hands a card on to another host once its own leaves the view.
  const [menu, setMenu] = useState<{ hostId: string; x: number; y: number } | null>(null);
  const menuAt = menu?.hostId === host.id ? menu : null;
  // Most cards never show their menu: it joins the card the first time it opens, and stays for its closing animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const lastConnection =
    host.lastConnectedAt === null ? lookup.t('never connected') : formatRelativeTime(lookup, new Date(host.lastConnectedAt), now);
  const os = shownOsOf(host);
  const osText =
    os.kind === 'unknown'
      ? lookup.t('Unknown OS')
      : os.kind === 'guessed'
        ? lookup.t('{os} (guessed from name — connect to confirm)', { os: os.os })
        : os.os;

  const openMenu = (e: MouseEvent) => {
    e.preventDefault();
    setMenu({ hostId: host.id, x: e.clientX, y: e.clientY });
    setMenuUsed(true);
  };
  const menuEntries = (): MenuEntry[] => [
    { kind: 'item', id: 'terminal', label: lookup.t('Open terminal'), icon: <Icon name="terminal" />, onSelect: () => actions.openTerminal(host) },
    { kind: 'item', id: 'sftp', label: lookup.t('Open SFTP'), icon: <Icon name="folder" />, onSelect: () => actions.openSftp(host) },
    { kind: 'item', id: 'edit', label: lookup.t('Edit host'), icon: <Icon name="edit" />, onSelect: () => actions.edit(host) },
    { kind: 'item', id: 'duplicate', label: lookup.t('Duplicate'), icon: <Icon name="copy" />, onSelect: () => actions.duplicate(host) },
    {
      kind: 'item',
      id: 'monitoring',
      label: lookup.t(host.monitoringEnabled ? 'Disable monitoring' : 'Enable monitoring'),
      icon: <Icon name="monitor" />,
      onSelect: () => actions.toggleMonitoring(host),
    },
    { kind: 'separator', id: 'sep' },
    { kind: 'item', id: 'delete', label: lookup.t('Delete host'), icon: <Icon name="trash" />, danger: true, onSelect: () => actions.remove(host) },
  ];

  return (
    <>
      <div
        className={`host-card${editing ? ' is-editing' : ''}`}
        data-host-id={host.id}
        title={lookup.t('Double-click to connect')}
        onDoubleClick={() => actions.openTerminal(host)}
        onContextMenu={openMenu}
      >
        <OsIcon host={host} size={40} />
        <div className="host-card-text">
          <div className="host-card-name">
            <span className="host-card-title">{hostTitle(host)}</span>
            {host.monitoringEnabled && (
              <span className="host-card-monitoring" title={lookup.t('Monitoring')} aria-label={lookup.t('Monitoring')}>
                <Icon name="monitor" size={13} />
              </span>
            )}
          </div>
          <div className="host-card-subtitle">
            <span className="host-card-address">{host.address}</span>
            <span className="host-card-dot" aria-hidden="true">
              ·
            </span>
            <span className="host-card-last">{lastConnection}</span>
          </div>
          <div className="host-card-meta">
            <span className={`host-card-os is-${os.kind}`}>{osText}</span>
            {host.tags.map((tag, i) => (
              // By place: a card handed on to another host fills in its tags rather than replacing them.
              <Tag key={i}>{tag}</Tag>
            ))}
          </div>
        </div>
        <div className="host-card-actions" onDoubleClick={(e) => e.stopPropagation()}>
          <IconButton small label={lookup.t('Open SFTP')} icon="folder" onClick={() => actions.openSftp(host)} />
          <IconButton small label={lookup.t('Host details')} icon="edit" onClick={() => actions.edit(host)} />
        </div>
      </div>
      {/* Beside the card, not in it: events in the menu's portal would bubble into the card. */}
      {menuUsed && <ContextMenu at={menuAt} entries={menuEntries()} onClose={() => setMenu(null)} />}
    </>
  );
}
