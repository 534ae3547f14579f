/*
 * Draws the searchable list of servers beside the activity log. The caller owns the servers, their
 * colours and the chosen id; the only state kept here is the search text. Each render filters the
 * servers by that text and hands the result to VirtualRows. A click only reports the row's hostId
 * through onChoose, so the highlight moves once the caller passes a new chosen id.
 */
import { useState } from 'react';
import type { ActivityServerInfo } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { formatFileSize } from '../ui/fileSize.ts';
import { SearchField } from '../ui/SearchField.tsx';
import { VirtualRows } from '../ui/VirtualRows.tsx';

export interface ServerListProps {
  /** null until the first answer. */
  readonly servers: readonly ActivityServerInfo[] | null;
  /**
   * Keyed by hostId. A server without an entry, or one marked deleted, gets no inline background
   * on its square.
   */
  readonly hostColors: Readonly<Record<string, string>>;
  readonly chosen: string | null;
  onChoose(hostId: string): void;
}

/**
 * The needle must already be lower case, because only the server's own fields are lowered here.
 */
function matches(server: ActivityServerInfo, needle: string): boolean {
  return server.name.toLowerCase().includes(needle) || server.address.toLowerCase().includes(needle);
}

/** The servers that have logs, each with its line count and size. */
export function ServerList({ servers, hostColors, chosen, onChoose }: ServerListProps) {
  const lookup = useMessages((s) => s.lookup);
  const [search, setSearch] = useState('');
  // Typing "  Web " searches for "web"; text made only of spaces becomes '' and shows the whole
  // list.
  const needle = search.trim().toLowerCase();
  // Null turns into an empty list so filtering works before the first answer. The "No logs yet."
  // note tests servers itself, so it stays hidden while the answer is pending.
  const all = servers ?? [];
  const shown = needle === '' ? all : all.filter((s) => matches(s, needle));
  const title = lookup.t('Servers that have logs, with line count and size.');

  return (
    <aside className="activity-servers" data-tour="activity-servers" aria-label={title} title={title}>
      <SearchField value={search} onChange={setSearch} placeholder={lookup.t('Search servers…')} aria-label={lookup.t('Search servers…')} />
      <div className="activity-server-list">
        {servers?.length === 0 && <div className="activity-note">{lookup.t('No logs yet.')}</div>}
        <VirtualRows
          as="div"
          className="activity-server-rows"
          role="listbox"
          aria-label={title}
          items={shown}
          itemKey={(server) => server.hostId}
          estimate={46}
          renderRow={(server) => (
          <button
            key={server.hostId}
            type="button"
            role="option"
            aria-selected={server.hostId === chosen}
            className={`activity-server${server.hostId === chosen ? ' is-chosen' : ''}${server.deleted ? ' is-deleted' : ''}`}
            data-host-id={server.hostId}
            onClick={() => onChoose(server.hostId)}
          >
            <span className="activity-server-square" style={hostColors[server.hostId] && !server.deleted ? { background: hostColors[server.hostId] } : undefined} aria-hidden="true" />
            <span className="activity-server-text">
              <span className="activity-server-name">{server.name}</span>
              <span className="activity-server-address">{server.deleted ? lookup.t('deleted host') : server.address}</span>
            </span>
            <span className="activity-server-size">
              {lookup.plural(server.lineCount, '{n} line', '{n} lines')}
              <span>{formatFileSize(server.sizeBytes)}</span>
            </span>
          </button>
          )}
        />
      </div>
    </aside>
  );
}
