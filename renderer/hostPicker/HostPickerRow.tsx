/*
 * Draws one entry of the picker's list, either a saved host or the typed address, and hands the
 * whole row back on a click. It keeps no state: the active flag, search text and layout come from
 * the list, whose owner also handles the arrow keys and Enter. The row's kind decides the name,
 * icon and subtitle, and the layout decides how much of that is drawn.
 */
import { shownOs } from '../../common/hosts/index.ts';
import type { Host } from '../../common/records/index.ts';
import { OsIcon } from '../hosts/OsIcon.tsx';
import { useMessages } from '../i18n/messages.ts';
import { KeyCap } from '../ui/KeyCap.tsx';
import { Tag } from '../ui/Tag.tsx';
import { splitMatches, type PickerRow } from './pickerListing.ts';

export interface RowLayout {
  /** Tags and the operating system are left out. */
  readonly compact: boolean;
  /** Subtitles are left out too and rows are lower. */
  readonly narrow: boolean;
}

interface HostPickerRowProps {
  /**
   * Has to equal the id the search field gives in aria-activedescendant. Its number counts across
   * both sections, so with two open hosts the first result is row 2.
   */
  readonly id: string;
  readonly row: PickerRow;
  /**
   * The text as typed; splitMatches trims it itself.
   */
  readonly search: string;
  readonly active: boolean;
  readonly layout: RowLayout;
  onPick(row: PickerRow): void;
}

/** The search text marked inside a name; every run is a text node, whatever characters it holds. */
function Highlighted({ text, search }: { text: string; search: string }) {
  // A host found through its address, tag or group may have no match in its name, which then comes
  // out as one plain run. Index keys suffice because the runs hold no state.
  return (
    <>
      {splitMatches(text, search).map((part, i) =>
        part.match ? (
          <mark key={i} className="host-picker-match">
            {part.text}
          </mark>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </>
  );
}

function HostSystem({ host }: { host: Host }) {
  const lookup = useMessages((s) => s.lookup);
  const shown = shownOs(host);
  if (shown.kind === 'detected') return <span className="host-picker-os">{shown.os}</span>;
  if (shown.kind === 'guessed') return <span className="host-picker-os is-guessed">{lookup.t('{os} (guessed from name — connect to confirm)', { os: shown.os })}</span>;
  return <span className="host-picker-os is-unknown">{lookup.t('Unknown OS')}</span>;
}

/**
 * Each size has to fit the fixed row height the list scrolls by: 30 in 46, 24 in 38.
 */
const ICON_SIZE = { normal: 30, narrow: 24 } as const;

export function HostPickerRow({ id, row, search, active, layout, onPick }: HostPickerRowProps) {
  const lookup = useMessages((s) => s.lookup);
  const iconSize = layout.narrow ? ICON_SIZE.narrow : ICON_SIZE.normal;
  // Null stands for the typed address, which has no saved record and so no tags or system.
  const host = row.kind === 'host' ? row.host : null;
  const iconHost = host ?? { os: '', name: row.kind === 'target' ? row.target.address : '', iconColor: '' };
  return (
    <div id={id} role="option" aria-selected={active} className={`host-picker-row${active ? ' is-active' : ''}`} data-row={row.key} onClick={() => onPick(row)}>
      <span className="host-picker-icon">
        <OsIcon host={iconHost} size={iconSize} />
        {row.kind === 'host' && row.open && <span className="host-picker-open-dot" aria-hidden="true" />}
      </span>
      <span className="host-picker-text">
        <span className="host-picker-name">{host ? <Highlighted text={host.name || host.address} search={search} /> : row.kind === 'target' && row.label}</span>
        {!layout.narrow && <span className="host-picker-subtitle">{host ? host.address : lookup.t('Connect right away to an unsaved address')}</span>}
      </span>
      {!layout.compact && host && (
        <span className="host-picker-meta">
          {host.tags.map((tag, i) => (
            <span key={`${i}:${tag}`} className="host-picker-tag" title={tag}>
              <Tag>{tag}</Tag>
            </span>
          ))}
          <HostSystem host={host} />
        </span>
      )}
      {active && (
        <span className="host-picker-enter" aria-hidden="true">
          <KeyCap>↵</KeyCap>
        </span>
      )}
    </div>
  );
}
