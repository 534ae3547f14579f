import { useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from '../ui/icons.tsx';
import { KeyCap } from '../ui/KeyCap.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { HostPickerRow, type RowLayout } from './HostPickerRow.tsx';
import { choiceOf, listPicker, type HostPickerChoice, type PickerRow } from './pickerListing.ts';
import { useElementWidth } from '../ui/useElementWidth.ts';
import { useVisibleRows } from '../ui/useVisibleRows.ts';
import { unanchored } from '../ui/VirtualRows.tsx';
import { useHostLists } from '../hosts/useVaultLists.ts';
import './hostPicker.css';

/** At or below these pane widths the picker leaves things out. */
export const COMPACT_PANE_WIDTH = 520;
export const NARROW_PANE_WIDTH = 360;

export interface HostPickerProps {
  /** The empty pane the picker fills. */
  readonly paneId: string;
  /** The picker never connects by itself: its pane does, with the host id or typed address chosen. */
  onPick(choice: HostPickerChoice): void;
  /** Hosts with a session open in any tab at this moment; they are offered first. */
  readonly openHostIds?: ReadonlySet<string>;
  /** Puts the keyboard in the search field when the picker appears. */
  readonly autoFocus?: boolean;
}

const NONE_OPEN: ReadonlySet<string> = new Set();

function layoutFor(width: number | null): RowLayout {
  // Until the first measurement the pane is taken as wide; it is measured before the first paint.
  if (width === null) return { compact: false, narrow: false };
  return { compact: width <= COMPACT_PANE_WIDTH, narrow: width <= NARROW_PANE_WIDTH };
}

// As in hostPicker.css: a row's height in each layout, and the sticky section title's.
const ROW_HEIGHT = { normal: 46, narrow: 38 } as const;
const SECTION_TITLE_HEIGHT = 26;

/** Keeps a row in view below the sticky title of its section; a section's first row brings its title along. */
function scrollToRow(list: HTMLElement, rowsBox: HTMLElement, index: number, rowHeight: number): void {
  const rowsTop = rowsBox.getBoundingClientRect().top - (list.getBoundingClientRect().top + list.clientTop) + list.scrollTop;
  const rowTop = rowsTop + index * rowHeight;
  const wantedTop = (index === 0 ? rowsTop : rowTop) - SECTION_TITLE_HEIGHT;
  if (wantedTop < list.scrollTop) list.scrollTop = wantedTop;
  else if (rowTop + rowHeight > list.scrollTop + list.clientHeight) list.scrollTop = rowTop + rowHeight - list.clientHeight;
}

interface PickerSectionProps {
  readonly id: string;
  readonly title: string;
  readonly rows: readonly PickerRow[];
  /** Where the section's rows start among all rows, for their ids and the active one. */
  readonly offset: number;
  readonly activeIndex: number;
  readonly list: RefObject<HTMLDivElement | null>;
  readonly idBase: string;
  readonly search: string;
  readonly layout: RowLayout;
  onPick(row: PickerRow): void;
}

/** One section: its title, and only the rows in view between two spacers, so its height and sticky title stay as if all were drawn. */
function PickerSection({ id, title, rows, offset, activeIndex, list, idBase, search, layout, onPick }: PickerSectionProps) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const rowHeight = layout.narrow ? ROW_HEIGHT.narrow : ROW_HEIGHT.normal;
  const visible = useVisibleRows({ scroller: list, rows: rowsRef, count: rows.length, rowHeight });
  const active = activeIndex - offset;
  const hasActive = active >= 0 && active < rows.length;

  useLayoutEffect(() => {
    if (!hasActive || !list.current || !rowsRef.current) return;
    scrollToRow(list.current, rowsRef.current, active, rowHeight);
    // Drawn now rather than at the next scroll event, so the active row is always on the page.
    visible.refresh();
  }, [active, hasActive, rowHeight]);

  // The active row is drawn even before the view has caught up with it.
  const start = hasActive ? Math.min(visible.start, active) : visible.start;
  const end = hasActive ? Math.max(visible.end, active + 1) : visible.end;
  return (
    <div className="host-picker-section" data-section={id} role="group" aria-labelledby={`${idBase}-${id}`}>
      <div className="host-picker-section-title" id={`${idBase}-${id}`}>
        <span>{title}</span>
        <span className="host-picker-section-count">{rows.length}</span>
      </div>
      <div ref={rowsRef} style={{ ...unanchored, paddingTop: start * rowHeight, paddingBottom: (rows.length - end) * rowHeight }}>
        {rows.slice(start, end).map((row, i) => (
          <HostPickerRow
            key={row.key}
            id={`${idBase}-row-${offset + start + i}`}
            row={row}
            search={search}
            active={offset + start + i === activeIndex}
            layout={layout}
            onPick={onPick}
          />
        ))}
      </div>
    </div>
  );
}

export function HostPicker({ paneId, onPick, openHostIds = NONE_OPEN, autoFocus = true }: HostPickerProps) {
  const lookup = useMessages((s) => s.lookup);
  const { hosts, groups, loaded } = useHostLists();
  const [search, setSearch] = useState('');
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const layout = layoutFor(useElementWidth(rootRef));
  const idBase = useId();

  const listing = useMemo(() => listPicker(hosts, groups, search, openHostIds), [hosts, groups, search, openHostIds]);
  const { rows } = listing;
  // The active row stays the same host while the list changes around it; the first row otherwise.
  const found = rows.findIndex((r) => r.key === activeKey);
  const activeIndex = found >= 0 ? found : rows.length > 0 ? 0 : -1;
  const rowId = (index: number) => `${idBase}-row-${index}`;
  const activeId = activeIndex >= 0 ? rowId(activeIndex) : undefined;

  const pick = (row: PickerRow) => onPick(choiceOf(row));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.nativeEvent.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (rows.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const next = Math.min(rows.length - 1, Math.max(0, activeIndex + step));
      setActiveKey(rows[next]!.key);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const row = rows[activeIndex];
      if (row) pick(row);
    }
  };

  const changeSearch = (text: string) => {
    setSearch(text);
    setActiveKey(null);
  };

  const sections = [
    { id: 'openNow', title: lookup.t('Open now'), rows: listing.openNow, offset: 0 },
    { id: 'results', title: lookup.t('Results'), rows: listing.results, offset: listing.openNow.length },
  ] as const;
  const emptyText = !loaded || rows.length > 0 ? null : hosts.length === 0 ? lookup.t('No servers yet. Add one in Hosts.') : lookup.t('No matching servers.');
  const classes = ['host-picker', layout.compact && 'is-compact', layout.narrow && 'is-narrow'].filter(Boolean).join(' ');

  return (
    <div ref={rootRef} className={classes} data-pane-id={paneId} tabIndex={-1} onKeyDown={onKeyDown}>
      <div className="host-picker-panel">
        <header className="host-picker-head">
          <span className="host-picker-head-icon">
            <Icon name="hosts" size={18} />
          </span>
          <h2 className="host-picker-title">{lookup.t('Choose a server')}</h2>
          {!layout.narrow && loaded && <span className="host-picker-count">{lookup.plural(hosts.length, '{n} server', '{n} servers')}</span>}
        </header>
        <SearchField
          className="host-picker-search"
          value={search}
          onChange={changeSearch}
          placeholder={lookup.t('Search servers…')}
          autoFocus={autoFocus}
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={rows.length > 0}
          aria-controls={`${idBase}-list`}
          aria-activedescendant={activeId}
        />
        <div ref={listRef} id={`${idBase}-list`} className="host-picker-list" role="listbox" aria-label={lookup.t('Choose a server')}>
          {sections.map(
            (section) =>
              section.rows.length > 0 && (
                <PickerSection
                  key={section.id}
                  id={section.id}
                  title={section.title}
                  rows={section.rows}
                  offset={section.offset}
                  activeIndex={activeIndex}
                  list={listRef}
                  idBase={idBase}
                  search={search}
                  layout={layout}
                  onPick={pick}
                />
              ),
          )}
          {emptyText !== null && <div className="host-picker-empty">{emptyText}</div>}
        </div>
        {!layout.narrow && (
          <footer className="host-picker-foot">
            <span className="host-picker-hint">
              <KeyCap>↑</KeyCap>
              <KeyCap>↓</KeyCap>
              <span>{lookup.t('navigate')}</span>
            </span>
            <span className="host-picker-hint">
              <KeyCap>↵</KeyCap>
              <span>{lookup.t('Open')}</span>
            </span>
          </footer>
        )}
      </div>
    </div>
  );
}
