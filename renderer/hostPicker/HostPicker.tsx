import { useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from '../ui/icons.tsx';
import { KeyCap } from '../ui/KeyCap.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { HostPickerRow, type RowLayout } from './HostPickerRow.tsx';
import { choiceOf, listPicker, type HostPickerChoice, type PickerRow } from './pickerListing.ts';
import { useElementWidth } from '../ui/useElementWidth.ts';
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

/** Keeps the active row in view below the sticky title of its section; a section's first row brings its title along. */
function scrollIntoList(list: HTMLElement, row: HTMLElement): void {
  const section = row.closest('.host-picker-section');
  const title = section?.querySelector('.host-picker-section-title');
  // The scrolled area, inside the list's border.
  const viewTop = list.getBoundingClientRect().top + list.clientTop;
  const viewBottom = viewTop + list.clientHeight;
  const rowBox = row.getBoundingClientRect();
  const firstInSection = section?.querySelector('[role="option"]') === row;
  const top = firstInSection && title ? title.getBoundingClientRect().top : rowBox.top - (title?.getBoundingClientRect().height ?? 0);
  if (top < viewTop) list.scrollTop -= viewTop - top;
  else if (rowBox.bottom > viewBottom) list.scrollTop += rowBox.bottom - viewBottom;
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

  useLayoutEffect(() => {
    const list = listRef.current;
    const row = activeId === undefined ? null : document.getElementById(activeId);
    if (list && row) scrollIntoList(list, row);
  }, [activeId, layout.narrow]);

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
                <div key={section.id} className="host-picker-section" data-section={section.id} role="group" aria-labelledby={`${idBase}-${section.id}`}>
                  <div className="host-picker-section-title" id={`${idBase}-${section.id}`}>
                    <span>{section.title}</span>
                    <span className="host-picker-section-count">{section.rows.length}</span>
                  </div>
                  {section.rows.map((row, i) => (
                    <HostPickerRow
                      key={row.key}
                      id={rowId(section.offset + i)}
                      row={row}
                      search={search}
                      active={section.offset + i === activeIndex}
                      layout={layout}
                      onPick={pick}
                    />
                  ))}
                </div>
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
