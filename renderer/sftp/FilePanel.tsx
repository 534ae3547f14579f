/*
 * Joins a panel model to the file table and path bar and turns mouse, keyboard and drag events
 * into selection changes or calls to the owner. The model holds the entries, selection, sort and
 * path; the only state kept here is the drop highlight. Each render derives the visible rows and
 * their name order, and the handlers work from those two. Where an action needs rows, the handler
 * resolves selected names to entries before passing them on.
 */
import { useState, type DragEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { FileTable } from './FileTable.tsx';
import { visibleEntries, type PanelEntry } from './panelEntries.ts';
import { parentOf } from './panelPaths.ts';
import { clickSelection, contextSelection } from './panelSelection.ts';
import { PathBar } from './PathBar.tsx';
import type { FilePanelModel } from './useFilePanel.ts';
import './sftp.css';

export interface FilePanelProps {
  readonly model: FilePanelModel;
  readonly title: string;
  /** The panel's own buttons at the head's right, after the hidden-files toggle. */
  readonly actions?: ReactNode;
  readonly className?: string;
  readonly 'data-tour'?: string;
  /**
   * Called for a double click on a row, and for Enter when exactly one visible row is selected.
   */
  onOpen(entry: PanelEntry): void;
  /** The selection the menu acts on is already set; entry null for the empty area. */
  onContextMenu(at: { x: number; y: number }, entry: PanelEntry | null, selected: readonly PanelEntry[]): void;
  /** The rows being dragged from this panel. */
  onDragRows(rows: readonly PanelEntry[], e: DragEvent): void;
  /** Whether a drag over the panel holds something it takes. */
  accepts(e: DragEvent): boolean;
  /**
   * Called only after accepts has said yes to the drop event itself; the browser's default action
   * is already prevented by then.
   */
  onDrop(e: DragEvent): void;
}

/**
 * Picks the modifier key: Command on macOS, Ctrl on other platforms.
 */
const isMac = () => window.windowBridge.platform === 'darwin';

/** One side of the file manager: head, navigation row, path bar and table. */
export function FilePanel({ model, title, actions, className, onOpen, onContextMenu, onDragRows, accepts, onDrop, ...rest }: FilePanelProps) {
  const lookup = useMessages((s) => s.lookup);
  const [dropActive, setDropActive] = useState(false);
  const rows = visibleEntries(model.entries, model.showHidden, model.sort);
  // Names in the order the rows are displayed. Range clicks, the arrow keys and select-all all use
  // this order, so it must come from the same filtered and sorted rows the table draws.
  const order = rows.map((r) => r.name);
  // Filtering the rows, not looking up each name, returns entries in display order and leaves out
  // names that have no visible row.
  const selectedRows = (names: ReadonlySet<string>) => rows.filter((r) => names.has(r.name));
  const hiddenLabel = lookup.t(model.showHidden ? 'Hide hidden files' : 'Show hidden files');
  const count = model.selection.names.size;

  const rowClick = (entry: PanelEntry, e: MouseEvent) =>
    model.setSelection(clickSelection(model.selection, entry.name, order, { toggle: isMac() ? e.metaKey : e.ctrlKey, range: e.shiftKey }));
  const contextMenu = (entry: PanelEntry | null, e: MouseEvent) => {
    e.preventDefault();
    // A click on the empty area keeps the selection as it is; a click on a row lets
    // contextSelection decide from that row's name.
    const next = entry === null ? model.selection : contextSelection(model.selection, entry.name);
    if (next !== model.selection) model.setSelection(next);
    // Uses next and not model.selection, because the model object captured by this render still
    // holds the selection from before setSelection.
    onContextMenu({ x: e.clientX, y: e.clientY }, entry, selectedRows(next.names));
  };
  // Up and Down move a single selection, Enter opens it, ⌘/Ctrl+A selects every row.
  const keyDown = (e: KeyboardEvent) => {
    const mod = isMac() ? e.metaKey : e.ctrlKey;
    if (mod && e.key.toLowerCase() === 'a') {
      e.preventDefault();
      // The first row becomes the anchor, so a following Down goes to the second row. In an empty
      // folder the set is empty and the anchor is null.
      model.setSelection({ names: new Set(order), anchor: order[0] ?? null });
      return;
    }
    if (e.key === 'Enter') {
      // Nothing opens when several names are selected, or when the one selected name is not among
      // the visible rows.
      const only = model.selection.names.size === 1 ? rows.find((r) => model.selection.names.has(r.name)) : undefined;
      if (only) onOpen(only);
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    // Stops the scroll container from scrolling by itself on the arrow keys; the new row is
    // brought into view below.
    e.preventDefault();
    if (order.length === 0) return;
    // The result is -1 both without an anchor and when the anchor's row is no longer visible. Down
    // then gives index 0, and Up gives max(0, -2), also 0, so either key starts at the first row.
    const from = model.selection.anchor === null ? -1 : order.indexOf(model.selection.anchor);
    // Movement stops at the ends without wrapping: with three rows and the anchor at index 2, Down
    // gives min(2, 3) = 2.
    const at = e.key === 'ArrowDown' ? Math.min(order.length - 1, from + 1) : Math.max(0, from - 1);
    const name = order[at]!;
    model.setSelection(clickSelection(model.selection, name, order, { toggle: false, range: false }));
    // File names may hold quotes or backslashes, which would break the attribute selector without
    // CSS.escape. The key handler sits on the table's scroll container, so the search stays within
    // this panel.
    e.currentTarget.querySelector(`[data-name="${CSS.escape(name)}"]`)?.scrollIntoView({ block: 'nearest' });
  };
  const dragStart = (entry: PanelEntry, e: DragEvent) => {
    // The dragged row takes part in choosing the selection first, and the rows handed over come
    // from that result, not from the older selection in this render.
    const next = contextSelection(model.selection, entry.name);
    if (next !== model.selection) model.setSelection(next);
    onDragRows(selectedRows(next.names), e);
  };

  return (
    <section
      className={`sftp-panel${dropActive ? ' is-drop-active' : ''}${className ? ` ${className}` : ''}`}
      data-side={model.side}
      data-tour={rest['data-tour']}
      aria-label={title}
      onDragOver={(e) => {
        // Leaving the event's default in place makes the browser refuse the drop, so
        // preventDefault runs only for content the panel takes.
        if (!accepts(e)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
        // dragover fires repeatedly while the pointer is over the panel, so the state is set only
        // on the first one.
        if (!dropActive) setDropActive(true);
      }}
      onDragLeave={(e) => {
        // dragleave also bubbles up when the pointer moves between elements inside the panel.
        // relatedTarget is the element being entered, so the highlight goes only when that lies
        // outside.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDropActive(false);
      }}
      onDrop={(e) => {
        // Cleared before the check, so a drop that is not accepted does not leave the highlight
        // on.
        setDropActive(false);
        if (!accepts(e)) return;
        e.preventDefault();
        onDrop(e);
      }}
    >
      <div className="sftp-panel-head">
        <h3 className="sftp-panel-title">{title}</h3>
        <div className="sftp-panel-actions">
          <IconButton small label={hiddenLabel} icon={model.showHidden ? 'eyeOff' : 'eye'} className="sftp-hidden-toggle" onClick={model.toggleHidden} />
          {actions}
        </div>
      </div>
      <div className="sftp-panel-nav">
        <Button small onClick={model.goHome}>
          {lookup.t('Home folder')}
        </Button>
        <Button small disabled={model.currentPath === null || parentOf(model.currentPath) === null} onClick={model.goUp}>
          {lookup.t('Up')}
        </Button>
        <Button small onClick={model.refresh}>
          {lookup.t('Refresh')}
        </Button>
        <PathBar path={model.currentPath} onNavigate={model.navigateTo} />
      </div>
      <FileTable
        rows={rows}
        listState={model.listState}
        selected={model.selection.names}
        sort={model.sort}
        onSort={model.setSort}
        onRowClick={rowClick}
        onRowOpen={onOpen}
        onContextMenu={contextMenu}
        onRowDragStart={dragStart}
        onKeyDown={keyDown}
        label={title}
      />
      <div className="sftp-panel-foot" aria-live="polite">
        {count > 0 && <span className="sftp-selection-count">{lookup.plural(count, '{n} item selected', '{n} items selected')}</span>}
      </div>
    </section>
  );
}
