/*
 * Checks the grid functions by writing grids as short text, running one operation and comparing
 * the drawing of the result. The parse helper turns text into a grid and draw turns it back, so
 * each table row reads as before, action and after. Divider sizes and the selected pane do not
 * appear in a drawing and are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { flowGrid, LAYOUT_PRESETS, moveDivider, reflowGrid, removeFromGrid, splitGrid, swapCells, withoutPane, type PaneGrid } from './paneGrid.ts';

/** Rows of a grid drawn as text: "A B / C ." (a dot is an empty cell). */
function draw(grid: PaneGrid): string {
  // Cells are stored row by row in one flat array. In a grid two columns wide, row 1 is the slice
  // from 2 up to 4.
  const { columns, rows } = grid.layout;
  return Array.from({ length: rows }, (_, r) =>
    grid.cells
      .slice(r * columns, (r + 1) * columns)
      .map((c) => c ?? '.')
      .join(' '),
  ).join(' / ');
}

/**
 * An empty flowGrid supplies the layout and divider sizes, and the cells, panes and selection are
 * then replaced. The text needs at least one pane and rows of equal length, since the column count
 * comes from the first row. The first pane becomes the selected one.
 */
function parse(text: string): PaneGrid {
  const rows = text.split(' / ').map((r) => r.split(' '));
  const cells = rows.flat().map((c) => (c === '.' ? null : c));
  const grid = flowGrid([], { columns: rows[0].length, rows: rows.length });
  return { ...grid, cells, panes: cells.filter((c): c is string => c !== null), selectedPaneId: cells.find((c) => c !== null)! };
}

// The remaining panes close up in reading order and keep the column count. Taking C from 'A B / C
// D / E .' leaves four panes, which fill two rows, so the third row goes.
describe('taking a pane out to another tab', () => {
  it.each([
    ['A B', 'A', 'B'],
    ['A B / C D', 'B', 'A C / D .'],
    ['A B / C D', 'D', 'A B / C .'],
    ['A B C / D E F', 'A', 'B C D / E F .'],
    ['A B / C D / E .', 'C', 'A B / D E'],
  ])('%s without %s flows into %s', (start, pane, expected) => {
    expect(draw(withoutPane(parse(start), pane)!)).toBe(expected);
  });
});

// A split moves only the pane's own row or column. Splitting B downwards in 'A B' adds a row with
// N under B and leaves the cell under A empty.
describe('splitting a pane', () => {
  it.each([
    ['A', 'A', 'right', 'A N'],
    ['A', 'A', 'down', 'A / N'],
    ['A B', 'A', 'right', 'A N B'],
    ['A B', 'B', 'down', 'A B / . N'],
    ['A / B', 'B', 'right', 'A . / B N'],
    ['A B / C D', 'C', 'right', 'A B . / C N D'],
    ['A B / C D', 'B', 'down', 'A B / C N / . D'],
    // A cell left empty right of (below) the pane is taken without growing the grid.
    ['A . / B N', 'A', 'right', 'A X / B N'],
    ['A B / . N', 'A', 'down', 'A B / X N'],
  ] as const)('%s: %s split %s gives %s', (start, pane, direction, expected) => {
    // The new pane is called N unless the starting grid already has an N, in which case it is X,
    // because pane ids must be unique.
    const grid = splitGrid(parse(start), pane, direction, draw(parse(start)).includes('N') ? 'X' : 'N');
    expect(grid && draw(grid)).toBe(expected);
    expect(grid?.selectedPaneId).toBe(expected.includes('X') ? 'X' : 'N');
  });

  // Both grids already have three columns or three rows and no free cell beside the pane, so the
  // split answers null.
  it.each([
    ['A B C', 'B', 'right'],
    ['A / B / C', 'A', 'down'],
  ] as const)('refuses %s: %s split %s at the limit', (start, pane, direction) => {
    expect(splitGrid(parse(start), pane, direction, 'N')).toBeNull();
  });

  // Column A's 1.5 becomes 0.75 and 0.75 while B keeps 0.5, so the total stays 2.
  it('shares the split column half and half and leaves the others as they were', () => {
    const grid = { ...parse('A B'), dividerSizes: { columns: [1.5, 0.5], rows: [1] } };
    expect(splitGrid(grid, 'A', 'right', 'N')?.dividerSizes.columns).toEqual([0.75, 0.75, 0.5]);
  });
});

// Unlike withoutPane, removal leaves a gap where the pane was, and only a row or column that is
// now wholly empty disappears. Without B, 'A B / C .' loses its second column and becomes 'A / C'.
describe('closing, re-flowing and swapping', () => {
  it.each([
    ['A N', 'N', 'A'],
    ['A B / C .', 'C', 'A B'],
    ['A B / C .', 'B', 'A / C'],
    ['A B / C D', 'A', '. B / C D'],
  ])('%s without %s is %s', (start, pane, expected) => {
    expect(draw(removeFromGrid(parse(start), pane)!)).toBe(expected);
  });

  // The pane after the removed one is selected, or the one before it when the last pane goes.
  it('selects a neighbour when the selected pane goes, and answers null for the last pane', () => {
    expect(removeFromGrid({ ...parse('A B C'), selectedPaneId: 'B' }, 'B')?.selectedPaneId).toBe('C');
    expect(removeFromGrid({ ...parse('A B C'), selectedPaneId: 'C' }, 'C')?.selectedPaneId).toBe('B');
    expect(removeFromGrid(parse('A'), 'A')).toBeNull();
  });

  // Re-flowing closes gaps as well, so 'A . / B N' becomes 'A B / N .'. Four panes do not fit into
  // three cells, and that gives null.
  it.each([
    ['A B / C D', { columns: 3, rows: 2 }, 'A B C / D . .'],
    ['A . / B N', { columns: 2, rows: 2 }, 'A B / N .'],
    ['A B C', { columns: 1, rows: 3 }, 'A / B / C'],
    ['A B / C D', { columns: 3, rows: 1 }, null],
  ])('%s re-flowed into %o is %s', (start, layout, expected) => {
    const grid = reflowGrid(parse(start), layout);
    expect(grid && draw(grid)).toBe(expected);
  });

  // The panes list follows the order of the cells, so a swap changes it too.
  it('swaps two panes, or moves a pane into an empty cell', () => {
    expect(draw(swapCells(parse('A B / C D'), 0, 3))).toBe('D B / C A');
    expect(swapCells(parse('A B / C D'), 0, 3).panes).toEqual(['D', 'B', 'C', 'A']);
    expect(draw(swapCells(parse('A B / C .'), 0, 3))).toBe('. B / C A');
  });
});

describe('layout presets and dividers', () => {
  it('offers the four named presets first and every other size within the limits once', () => {
    const named = LAYOUT_PRESETS.map((l) => `${l.columns}x${l.rows}`);
    expect(named.slice(0, 4)).toEqual(['1x1', '2x1', '1x2', '2x2']);
    expect(new Set(named).size).toBe(named.length);
    // Sorting changes the array in place, so this has to come after the check of the first four.
    expect(named.sort()).toEqual(['1x1', '1x2', '1x3', '2x1', '2x2', '2x3', '3x1', '3x2', '3x3']);
  });

  // The share is taken of the total: 0.25 of 2 moves 0.5 from one side to the other. A neighbour
  // stops shrinking at 12% of the total, which is 0.24 of 2 and 0.36 of 3, and sizes not next to
  // the divider stay as they were.
  it.each([
    [[1, 1], 0, 0.25, [1.5, 0.5]],
    [[1, 1], 0, -0.9, [0.24, 1.76]],
    [[1, 1, 1], 1, 0.9, [1, 1.64, 0.36]],
  ])('moving the divider after %o #%i by %f gives %o', (sizes, index, share, expected) => {
    moveDivider(sizes, index, share).forEach((s, i) => expect(s).toBeCloseTo(expected[i]));
  });
});
