/*
 * Draws one tab's panes on a CSS grid and turns pointer gestures into layout changes. The store's
 * grid supplies cells, track sizes and the maximized pane; local state holds only what a running
 * gesture shows, while its coordinates live in closures made at pointer down. A divider drag sends
 * a resize step as the pointer moves, whereas a header drag only highlights a target and swaps on
 * release. Each cell carries its index in `data-cell`, which is how a screen point is mapped back
 * to a cell.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { equalizePanes, resizeDivider, selectPane, swapPanes } from './paneActions.ts';
import { PaneHeader } from './PaneHeader.tsx';
import { PaneView } from './TerminalPane.tsx';
import { useWorkspace } from './workspaceStore.ts';

/**
 * Shared by the track template and the free space that a divider drag is measured against, so the
 * two stay in step.
 */
const DIVIDER_PX = 12;
/**
 * How far the pointer must travel before a press on a header becomes a drag, so that a click or
 * double-click swaps nothing.
 */
const DRAG_START_PX = 5;

/** Track sizes with a divider track between every two. */
const tracks = (sizes: readonly number[]) => sizes.map((s) => `minmax(0, ${s}fr)`).join(` ${DIVIDER_PX}px `);

/**
 * A header drag past its threshold; `overCell` is null while the pointer is over no cell, such as
 * on a divider.
 */
interface Dragging {
  readonly paneId: string;
  readonly overCell: number | null;
}

/**
 * Takes the elements at a viewport point from the topmost down and climbs from each to its nearest
 * `data-cell` ancestor. The `contains` check rejects cells that belong to some other grid.
 */
function cellUnder(x: number, y: number, grid: HTMLElement): number | null {
  for (const el of document.elementsFromPoint(x, y)) {
    const cell = (el as HTMLElement).closest?.<HTMLElement>('[data-cell]');
    if (cell && grid.contains(cell)) return Number(cell.dataset.cell);
  }
  return null;
}

/**
 * A tab's panes in their cells, with the dividers between them. Panes are
 * drawn in a fixed order and only placed by grid position, so a swap or a
 * re-flow never moves a terminal's element in the page.
 */
export function PaneGridView({ tabId }: { tabId: string }) {
  const grid = useWorkspace((s) => s.tabs.find((t) => t.id === tabId)?.grid);
  const lookup = useMessages((s) => s.lookup);
  const box = useRef<HTMLDivElement>(null);
  const [resizing, setResizing] = useState(false);
  const [dragging, setDragging] = useState<Dragging | null>(null);
  if (!grid) return null;
  const { columns, rows } = grid.layout;
  const compact = grid.panes.length > 1;
  const maximized = grid.maximizedPaneId;

  // `index` counts dividers from 0, so divider 0 lies between the first two tracks of the axis.
  const startDivider = (axis: 'columns' | 'rows', index: number) => (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !box.current) return;
    e.preventDefault();
    const handle = e.currentTarget;
    // Capture keeps pointer events coming to the handle after the pointer leaves its narrow strip,
    // which is why listeners on the handle are enough.
    handle.setPointerCapture(e.pointerId);
    const rect = box.current.getBoundingClientRect();
    const count = axis === 'columns' ? columns : rows;
    // The pixels that turn a movement into a fraction. For a box 1000 px wide with 2 columns this
    // is 1000 - 12 - 16 = 972, so a move of 97.2 px is passed on as 0.1.
    const span = (axis === 'columns' ? rect.width : rect.height) - DIVIDER_PX * (count - 1) - 16;
    let last = axis === 'columns' ? e.clientX : e.clientY;
    setResizing(true);
    const move = (ev: PointerEvent) => {
      const now = axis === 'columns' ? ev.clientX : ev.clientY;
      // Each event reports the step since the previous one, not the distance from the start, so
      // `last` must advance every time or earlier steps would be applied again.
      if (now !== last) resizeDivider(tabId, axis, index, (now - last) / span);
      last = now;
    };
    const end = () => {
      setResizing(false);
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      handle.removeEventListener('pointercancel', end);
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', end);
    handle.addEventListener('pointercancel', end);
  };

  const startSwap = (paneId: string) => (e: ReactPointerEvent) => {
    // A lone pane has nothing to swap with, and while one pane is maximized the other cells can't
    // be reached.
    if (!compact || maximized !== null || !box.current) return;
    const gridBox = box.current;
    const from = { x: e.clientX, y: e.clientY };
    let active = false;
    const move = (ev: PointerEvent) => {
      // Only the start is gated: once active, coming back within 5 px of the press still counts as
      // dragging.
      if (!active && Math.hypot(ev.clientX - from.x, ev.clientY - from.y) < DRAG_START_PX) return;
      active = true;
      setDragging({ paneId, overCell: cellUnder(ev.clientX, ev.clientY, gridBox) });
    };
    const end = (ev: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      setDragging(null);
      if (!active) return;
      // Looked up afresh from the release point, because `dragging` in this closure is still the
      // value from the render that made the handler.
      const to = cellUnder(ev.clientX, ev.clientY, gridBox);
      if (to !== null) swapPanes(tabId, paneId, to);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
  };

  const placed = maximized
    ? { gridTemplateColumns: 'minmax(0, 1fr)', gridTemplateRows: 'minmax(0, 1fr)' }
    : { gridTemplateColumns: tracks(grid.dividerSizes.columns), gridTemplateRows: tracks(grid.dividerSizes.rows) };
  // Odd grid lines hold cells and even ones hold dividers. With 2 columns, cell 3 lands in column
  // (3 % 2) * 2 + 1 = 3 and row 1 * 2 + 1 = 3. When maximized, all panes share the single track.
  const at = (cell: number) => (maximized ? { gridColumn: 1, gridRow: 1 } : { gridColumn: (cell % columns) * 2 + 1, gridRow: Math.floor(cell / columns) * 2 + 1 });
  // Copied first because `sort` works in place and would reorder the array held by the store.
  const order = [...grid.panes].sort();
  const outlined = dragging?.overCell ?? null;

  return (
    <div
      ref={box}
      className={`pane-grid${resizing ? ' is-resizing' : ''}${dragging ? ' is-dragging' : ''}`}
      style={placed}
      data-layout={`${columns}x${rows}`}
      data-maximized={maximized ?? undefined}
    >
      {order.map((paneId) => {
        const cell = grid.cells.indexOf(paneId);
        // The other panes are hidden instead of left out, so their components stay mounted and
        // keep their state while one is maximized.
        const hidden = maximized !== null && maximized !== paneId;
        const selected = paneId === grid.selectedPaneId;
        return (
          <div
            key={paneId}
            data-cell={cell}
            data-cell-pane={paneId}
            className={`pane-cell${compact ? ' is-compact' : ''}${compact && selected ? ' is-selected' : ''}${outlined === cell && dragging?.paneId !== paneId ? ' is-drop-target' : ''}`}
            style={at(cell)}
            hidden={hidden}
            onMouseDown={() => selectPane(tabId, paneId)}
          >
            <PaneHeader tabId={tabId} paneId={paneId} maximized={maximized === paneId} onDragStart={startSwap(paneId)} />
            <PaneView paneId={paneId} selected={selected} compact={compact} />
          </div>
        );
      })}
      {maximized === null &&
        grid.cells.map((c, cell) =>
          c === null ? <div key={`vacant-${cell}`} data-cell={cell} className={`pane-cell is-vacant${outlined === cell ? ' is-drop-target' : ''}`} style={at(cell)} /> : null,
        )}
      {maximized === null &&
        grid.dividerSizes.columns.slice(1).map((_, i) => (
          <div
            key={`col-${i}`}
            className="pane-divider is-column"
            role="separator"
            aria-orientation="vertical"
            title={lookup.t('Drag to resize width · double-click to equalize')}
            style={{ gridColumn: i * 2 + 2, gridRow: '1 / -1' }}
            onPointerDown={startDivider('columns', i)}
            onDoubleClick={() => equalizePanes(tabId)}
          />
        ))}
      {maximized === null &&
        grid.dividerSizes.rows.slice(1).map((_, i) => (
          <div
            key={`row-${i}`}
            className="pane-divider is-row"
            role="separator"
            aria-orientation="horizontal"
            title={lookup.t('Drag to resize height · double-click to equalize')}
            style={{ gridRow: i * 2 + 2, gridColumn: '1 / -1' }}
            onPointerDown={startDivider('rows', i)}
            onDoubleClick={() => equalizePanes(tabId)}
          />
        ))}
    </div>
  );
}
