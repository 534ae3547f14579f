/*
 * Renders a popup that offers grid shapes for one tab and applies the one clicked. The tab's grid
 * is read live from the workspace store and decides which presets are enabled, which one is marked
 * current and whether the equalize button has anything to do. Choices go out through the pane
 * actions; the popup holds no layout state of its own.
 */
import { useRef } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { useOutsidePress } from '../ui/Menu.tsx';
import { useLayer } from '../ui/useLayer.ts';
import { equalizePanes, setGridLayout } from './paneActions.ts';
import { isEqualized, LAYOUT_PRESETS, sameLayout, type GridLayout } from './paneGrid.ts';
import { useWorkspace } from './workspaceStore.ts';

/**
 * Captions for four shapes, keyed columns first: '2x1' is two columns in one row. A preset without
 * an entry here gets the generic columns × rows caption.
 */
const NAMED: Record<string, 'Single pane layout' | '2-column layout' | '2-row layout' | '2×2 grid layout'> = {
  '1x1': 'Single pane layout',
  '2x1': '2-column layout',
  '1x2': '2-row layout',
  '2x2': '2×2 grid layout',
};

/**
 * Draws a miniature of the shape from one empty span per cell, so 3 columns by 2 rows gives 6
 * spans.
 */
function Picture({ layout }: { layout: GridLayout }) {
  return (
    <span className="layout-picture" style={{ gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, gridTemplateRows: `repeat(${layout.rows}, 1fr)` }} aria-hidden="true">
      {Array.from({ length: layout.columns * layout.rows }, (_, i) => (
        <span key={i} />
      ))}
    </span>
  );
}

/** The presets under the toolbar's layout button; one too small for the tab's panes is disabled. */
export function LayoutMenu({ tabId, anchor, onClose }: { tabId: string; anchor: React.RefObject<HTMLElement | null>; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const grid = useWorkspace((s) => s.tabs.find((t) => t.id === tabId)?.grid);
  const box = useRef<HTMLDivElement>(null);
  // Held in a ref so that useOutsidePress gets the same array on each render; an inline literal
  // would be a new one each time.
  const refs = useRef([box, anchor]).current;
  useLayer('contextMenu', true, onClose);
  useOutsidePress(true, refs, onClose);
  if (!grid) return null;
  const n = grid.panes.length;
  return (
    <div ref={box} className="layout-menu" role="dialog" aria-label={lookup.plural(n, 'Layout ({n} window)', 'Layout ({n} windows)')}>
      <div className="layout-menu-title">{lookup.plural(n, 'Layout ({n} window)', 'Layout ({n} windows)')}</div>
      <div className="layout-menu-presets">
        {LAYOUT_PRESETS.map((layout) => {
          const key = `${layout.columns}x${layout.rows}`;
          const caption = NAMED[key] ? lookup.t(NAMED[key]) : lookup.t('{cols} columns × {rows} rows', { cols: layout.columns, rows: layout.rows });
          const cells = layout.columns * layout.rows;
          // With 3 panes, a 2×1 preset (2 cells) is disabled, while 2×2 (4 cells) is enabled and
          // leaves one cell vacant.
          const fits = cells >= n;
          const current = sameLayout(layout, grid.layout);
          return (
            <button
              key={key}
              type="button"
              className={`layout-preset${current ? ' is-current' : ''}`}
              data-layout={key}
              aria-pressed={current}
              disabled={!fits}
              title={fits ? caption : lookup.t('Fits only {n} windows', { n: cells })}
              onClick={() => {
                // A falsy result from setGridLayout leaves the menu open for another choice.
                if (setGridLayout(tabId, layout)) onClose();
              }}
            >
              <Picture layout={layout} />
              <span className="layout-preset-caption">{caption}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className="btn btn-ghost layout-menu-equalize" disabled={isEqualized(grid)} onClick={() => equalizePanes(tabId)}>
        {lookup.t('Equalize sizes')}
      </button>
    </div>
  );
}
