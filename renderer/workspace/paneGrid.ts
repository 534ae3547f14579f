import { GRID_LIMITS } from '../../common/channels/workspace.ts';

// The arithmetic of a tab's pane grid, apart from the store so it can be checked on its own.

export interface GridLayout {
  readonly columns: number;
  readonly rows: number;
}

export interface DividerSizes {
  readonly columns: readonly number[];
  readonly rows: readonly number[];
}

export interface PaneGrid {
  /** Pane ids in grid order, row by row (the filled cells of `cells`). */
  readonly panes: readonly string[];
  /** columns × rows cells, row by row; null is a cell left empty. */
  readonly cells: readonly (string | null)[];
  readonly layout: GridLayout;
  /** Relative widths of the columns and heights of the rows. */
  readonly dividerSizes: DividerSizes;
  readonly maximizedPaneId: string | null;
  readonly selectedPaneId: string;
}

export type SplitDirection = 'right' | 'down';

/** The presets of the layout menu, in menu order; all within the limits. */
export const LAYOUT_PRESETS: readonly GridLayout[] = (() => {
  const first = [
    { columns: 1, rows: 1 },
    { columns: 2, rows: 1 },
    { columns: 1, rows: 2 },
    { columns: 2, rows: 2 },
  ];
  const more: GridLayout[] = [];
  for (let cells = 2; cells <= GRID_LIMITS.columns * GRID_LIMITS.rows; cells++) {
    for (let columns = GRID_LIMITS.columns; columns >= 1; columns--) {
      const rows = cells / columns;
      if (Number.isInteger(rows) && rows <= GRID_LIMITS.rows && !first.some((l) => l.columns === columns && l.rows === rows)) more.push({ columns, rows });
    }
  }
  return [...first, ...more];
})();

/** The smallest share of the tab's width or height a column or row may be dragged to. */
export const MIN_SHARE = 0.12;

const equal = (n: number) => Array.from({ length: n }, () => 1);
export const sameLayout = (a: GridLayout, b: GridLayout) => a.columns === b.columns && a.rows === b.rows;

/** A grid whose `panes` follow its cells; a selection that left the grid falls on its first pane. */
export function withCells(grid: Omit<PaneGrid, 'panes'>): PaneGrid {
  const panes = grid.cells.filter((c): c is string => c !== null);
  const selectedPaneId = panes.includes(grid.selectedPaneId) ? grid.selectedPaneId : panes[0] ?? grid.selectedPaneId;
  const maximizedPaneId = grid.maximizedPaneId !== null && panes.includes(grid.maximizedPaneId) ? grid.maximizedPaneId : null;
  return { ...grid, panes, selectedPaneId, maximizedPaneId };
}

/** Panes filling a layout row by row, cells left over at the end. */
export function flowGrid(panes: readonly string[], layout: GridLayout, selectedPaneId = panes[0]): PaneGrid {
  const cells = Array.from({ length: layout.columns * layout.rows }, (_, i) => panes[i] ?? null);
  return withCells({ cells, layout, dividerSizes: { columns: equal(layout.columns), rows: equal(layout.rows) }, maximizedPaneId: null, selectedPaneId });
}

/** A grid of one column with a row per pane. */
export const columnGrid = (panes: readonly string[]) => flowGrid(panes, { columns: 1, rows: Math.max(1, panes.length) });

function cellAt(grid: PaneGrid, column: number, row: number): string | null {
  return grid.cells[row * grid.layout.columns + column] ?? null;
}

function positionOf(grid: PaneGrid, paneId: string): { column: number; row: number } | null {
  const at = grid.cells.indexOf(paneId);
  return at === -1 ? null : { column: at % grid.layout.columns, row: Math.floor(at / grid.layout.columns) };
}

function toRows(grid: PaneGrid): (string | null)[][] {
  const { columns, rows } = grid.layout;
  return Array.from({ length: rows }, (_, r) => grid.cells.slice(r * columns, (r + 1) * columns));
}

/**
 * Puts `newId` right of or below `paneId`. The cell there is taken when it is
 * empty; otherwise right adds a column: in the pane's row the cells after it
 * move one to the right, the other rows get an empty cell at their end (and
 * down likewise adds a row, moving the cells below the pane in its column
 * down). The split pane's column (row) is shared half and half with the new
 * one. Answers null when the grid already has the most columns (rows).
 */
export function splitGrid(grid: PaneGrid, paneId: string, direction: SplitDirection, newId: string): PaneGrid | null {
  const at = positionOf(grid, paneId);
  if (at === null) return null;
  const { columns, rows } = grid.layout;
  const next = direction === 'right' ? { column: at.column + 1, row: at.row } : { column: at.column, row: at.row + 1 };
  const base = { ...grid, maximizedPaneId: null, selectedPaneId: newId };
  if (next.column < columns && next.row < rows && cellAt(grid, next.column, next.row) === null) {
    const cells = [...grid.cells];
    cells[next.row * columns + next.column] = newId;
    return withCells({ ...base, cells });
  }
  if (direction === 'right') {
    if (columns >= GRID_LIMITS.columns) return null;
    const grown = toRows(grid);
    grown.forEach((row, r) => (r === at.row ? row.splice(at.column + 1, 0, newId) : row.push(null)));
    const sizes = [...grid.dividerSizes.columns];
    const half = sizes[at.column] / 2;
    sizes.splice(at.column, 1, half, half);
    return withCells({ ...base, cells: grown.flat(), layout: { columns: columns + 1, rows }, dividerSizes: { ...grid.dividerSizes, columns: sizes } });
  }
  if (rows >= GRID_LIMITS.rows) return null;
  const original = toRows(grid);
  const tall = Array.from({ length: rows + 1 }, (_, r) =>
    Array.from({ length: columns }, (_, c) => {
      if (c !== at.column) return original[r]?.[c] ?? null;
      if (r <= at.row) return original[r][c];
      return r === at.row + 1 ? newId : original[r - 1][c];
    }),
  );
  const sizes = [...grid.dividerSizes.rows];
  const half = sizes[at.row] / 2;
  sizes.splice(at.row, 1, half, half);
  return withCells({ ...base, cells: tall.flat(), layout: { columns, rows: rows + 1 }, dividerSizes: { ...grid.dividerSizes, rows: sizes } });
}

/**
 * Takes a pane out. Rows and columns left without any pane go, with their
 * sizes; the other panes keep their cells. Null when no pane is left.
 */
export function removeFromGrid(grid: PaneGrid, paneId: string): PaneGrid | null {
  const order = grid.panes.indexOf(paneId);
  if (order === -1) return grid;
  if (grid.panes.length === 1) return null;
  let rows = toRows(grid).map((row) => row.map((c) => (c === paneId ? null : c)));
  let rowSizes = [...grid.dividerSizes.rows];
  const keepRow = rows.map((row) => row.some((c) => c !== null));
  rows = rows.filter((_, r) => keepRow[r]);
  rowSizes = rowSizes.filter((_, r) => keepRow[r]);
  const keepColumn = Array.from({ length: grid.layout.columns }, (_, c) => rows.some((row) => row[c] !== null));
  rows = rows.map((row) => row.filter((_, c) => keepColumn[c]));
  const columnSizes = grid.dividerSizes.columns.filter((_, c) => keepColumn[c]);
  const neighbour = grid.panes[order + 1] ?? grid.panes[order - 1];
  return withCells({
    cells: rows.flat(),
    layout: { columns: columnSizes.length, rows: rowSizes.length },
    dividerSizes: { columns: columnSizes, rows: rowSizes },
    maximizedPaneId: grid.maximizedPaneId === paneId ? null : grid.maximizedPaneId,
    selectedPaneId: grid.selectedPaneId === paneId ? neighbour : grid.selectedPaneId,
  });
}

/** Re-flows the panes, in grid order, into a layout; null when it has fewer cells than there are panes. */
export function reflowGrid(grid: PaneGrid, layout: GridLayout): PaneGrid | null {
  if (layout.columns * layout.rows < grid.panes.length) return null;
  if (sameLayout(layout, grid.layout) && grid.cells.slice(0, grid.panes.length).every((c) => c !== null)) return grid;
  return { ...flowGrid(grid.panes, layout, grid.selectedPaneId), maximizedPaneId: grid.maximizedPaneId };
}

/** Takes a pane out and moves the panes after it up into the cells it and any other gaps left, keeping the columns. */
export function withoutPane(grid: PaneGrid, paneId: string): PaneGrid | null {
  const rest = removeFromGrid(grid, paneId);
  if (rest === null || rest.cells.slice(0, rest.panes.length).every((c) => c !== null)) return rest;
  const { columns } = rest.layout;
  return reflowGrid(rest, { columns, rows: Math.ceil(rest.panes.length / columns) });
}

/** Exchanges the contents of two cells, either of which may be empty. */
export function swapCells(grid: PaneGrid, from: number, to: number): PaneGrid {
  if (from === to || from < 0 || to < 0 || from >= grid.cells.length || to >= grid.cells.length) return grid;
  const cells = [...grid.cells];
  [cells[from], cells[to]] = [cells[to], cells[from]];
  return withCells({ ...grid, cells });
}

export function equalizeGrid(grid: PaneGrid): PaneGrid {
  return { ...grid, dividerSizes: { columns: equal(grid.layout.columns), rows: equal(grid.layout.rows) } };
}

export const isEqualized = (grid: PaneGrid) => [...grid.dividerSizes.columns, ...grid.dividerSizes.rows].every((s, _, all) => Math.abs(s - all[0]) < 1e-9);

/**
 * Moves the divider after column (row) `index` by `share` of the whole width
 * (height); the two tracks beside it trade size, neither below `MIN_SHARE`.
 */
export function moveDivider(sizes: readonly number[], index: number, share: number): number[] {
  const total = sizes.reduce((a, b) => a + b, 0);
  const out = [...sizes];
  const pair = out[index] + out[index + 1];
  const min = MIN_SHARE * total;
  const left = Math.min(pair - min, Math.max(min, out[index] + share * total));
  out[index] = left;
  out[index + 1] = pair - left;
  return out;
}

/** The pane `step` places away from `paneId` in grid order, wrapping around. */
export function stepPane(grid: PaneGrid, paneId: string, step: 1 | -1): string {
  const at = Math.max(0, grid.panes.indexOf(paneId));
  return grid.panes[(at + step + grid.panes.length) % grid.panes.length];
}
