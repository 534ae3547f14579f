/*
 * Lets the user choose which saved hosts external AI may see. The selection belongs to the caller:
 * it arrives as selected, and each click works out a complete new list of ids and hands it to
 * onChange, so the picker changes on screen only when the prop does. Its own state covers just the
 * view, meaning whether the list is open, the filter text and the chosen tab. The helpers in
 * allowedHosts.ts decide which hosts are shown and how ids are added or removed.
 */
import { useState } from 'react';
import { useHostLists } from '../hosts/useVaultLists.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { shownSections, toggledGroup, withHosts, type HostView } from './allowedHosts.ts';

/** "Allowed hosts for MCP": every change of the selection is stored at once. */
export function AllowedHostsPicker({ selected, onChange }: { selected: readonly string[]; onChange(next: string[]): void }) {
  const lookup = useMessages((s) => s.lookup);
  const { hosts, groups, loaded } = useHostLists();
  // These three live in the picker rather than in the opened list, so hiding the list and opening
  // it again brings back the same filter and tab.
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const [view, setView] = useState<HostView>('all');
  // Keeps the selected ids that belong to a saved host; an id with no such host would otherwise be
  // counted without having a chip or card. With a, b and x selected and hosts a, b and c saved,
  // the count reads 2 of 3. It serves display and lookups, whereas the edits start from the
  // unfiltered selected list.
  const chosen = new Set(selected.filter((id) => hosts.some((h) => h.id === id)));
  const sections = shownSections(hosts, groups, chosen, filter, view);
  // The ids now on view, in section order. "Select shown" and "Unselect shown" pass exactly these,
  // so hosts hidden by the filter or the tab are not part of the change.
  const shownIds = sections.flatMap((s) => s.hosts.map((h) => h.id));
  // Built from hosts, not from selected, so the chips keep the host list's order however the ids
  // were picked. The filter has no effect here: a chosen host keeps its chip even when its card is
  // hidden.
  const chips = hosts.filter((h) => chosen.has(h.id));

  // The "No saved hosts yet" text waits for loaded, since an empty array before that may only mean
  // the hosts have not arrived.
  return (
    <section className="mcp-section" data-tour="mcp-allowed-hosts">
      <h3 className="mcp-heading">{lookup.t('Allowed hosts for MCP')}</h3>
      <div className="mcp-allowed-count">
        <span className={`mcp-count${chosen.size > 0 ? ' is-lit' : ''}`}>{chosen.size}</span> {lookup.t('hosts visible to external AI')}
      </div>
      {loaded && hosts.length > 0 && (
        <p className="mcp-hint">
          {lookup.t('{selected} of {total} host(s) allowed. Unchecked hosts are invisible to external AI tools.', { selected: chosen.size, total: hosts.length })}{' '}
          {lookup.t('Only allow the servers the AI really needs.')}
        </p>
      )}
      {loaded && hosts.length === 0 && <p className="mcp-empty">{lookup.t('No saved hosts yet. External AI can also create hosts via MCP if permission mode allows it.')}</p>}
      {hosts.length > 0 && chips.length === 0 && <p className="mcp-empty">{lookup.t('No hosts selected — external AI cannot see or access any server')}</p>}
      {chips.length > 0 && (
        <div className="mcp-chips">
          {chips.map((h) => (
            <span key={h.id} className="mcp-chip">
              {h.name || h.address}
              <button type="button" className="mcp-chip-remove" aria-label={lookup.t('Remove')} title={lookup.t('Remove')} onClick={() => onChange(withHosts(selected, [h.id], false))}>
                ×
              </button>
            </span>
          ))}
          <Button small kind="ghost" onClick={() => onChange([])}>
            {lookup.t('Clear all')}
          </Button>
        </div>
      )}
      {hosts.length > 0 && (
        <Button small onClick={() => setOpen(!open)}>
          {lookup.t(open ? 'Hide host list' : 'Choose hosts…')}
        </Button>
      )}
      {open && (
        <div className="mcp-host-list">
          <div className="mcp-host-bar">
            <SearchField value={filter} onChange={setFilter} placeholder={lookup.t('Filter by name, address, tag, group…')} />
            <SegmentedChoice<HostView>
              value={view}
              onChange={setView}
              options={[
                { value: 'all', label: lookup.t('All') },
                { value: 'selected', label: lookup.t('Selected') },
                { value: 'notSelected', label: lookup.t('Not selected') },
              ]}
            />
            <span className="mcp-hint">{lookup.t('{shown} shown · {sel} selected', { shown: shownIds.length, sel: chosen.size })}</span>
            <Button small onClick={() => onChange(withHosts(selected, shownIds, true))}>
              {lookup.t('Select shown')}
            </Button>
            <Button small onClick={() => onChange(withHosts(selected, shownIds, false))}>
              {lookup.t('Unselect shown')}
            </Button>
          </div>
          {sections.length === 0 && <p className="mcp-empty">{lookup.t('No hosts match the filter')}</p>}
          {sections.map(({ group, hosts: members }) => {
            // Counts among the members this section was given. If a filter leaves 2 of a group's 5
            // hosts and 1 of those is chosen, the heading shows 1. A click on the heading likewise
            // passes just these members to toggledGroup.
            const count = members.filter((h) => chosen.has(h.id)).length;
            return (
              <div key={group?.id ?? ''} className="mcp-host-group">
                <button
                  type="button"
                  className="mcp-group-head"
                  title={lookup.t('Select / unselect the whole group')}
                  onClick={() => onChange(toggledGroup(selected, members.map((h) => h.id)))}
                >
                  {group ? group.name : lookup.t('Ungrouped')} <span className={`mcp-count${count > 0 ? ' is-lit' : ''}`}>{count}</span>
                </button>
                {members.map((h) => (
                  <button
                    key={h.id}
                    type="button"
                    aria-pressed={chosen.has(h.id)}
                    className={`mcp-host-card${chosen.has(h.id) ? ' is-selected' : ''}`}
                    onClick={() => onChange(withHosts(selected, [h.id], !chosen.has(h.id)))}
                  >
                    <span className="mcp-host-name">{h.name || h.address}</span>
                    <span className="mcp-host-address">{h.address}</span>
                    {h.tags.length > 0 && <span className="mcp-host-tags">{h.tags.join(', ')}</span>}
                  </button>
                ))}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
