/*
 * Checks the popover geometry with plain numbers, without a page. One window of 1200 × 800 and one
 * popover of 340 × 180 serve all the placements, so each expected value can be worked out from the
 * target box, `GAP` and `EDGE`.
 */
import { describe, expect, it } from 'vitest';
import { EDGE, GAP, placePopover, unionBox } from './popoverPlacement.ts';

const view = { width: 1200, height: 800 };
const pop = { width: 340, height: 180 };

describe('placing the popover', () => {
  // Each target rules out the sides tried before the expected one. For the column on the right,
  // below, above and right overflow (right would start at 1214), so left gives 900 - 14 - 340 =
  // 546.
  it.each([
    ['below a target near the top', { left: 500, top: 40, width: 100, height: 30 }, 'below', { top: 40 + 30 + GAP }],
    ['above a target near the bottom', { left: 500, top: 700, width: 100, height: 40 }, 'above', { top: 700 - GAP - 180 }],
    ['right of a full-height column on the left', { left: 0, top: 0, width: 220, height: 800 }, 'right', { left: 220 + GAP }],
    ['left of a full-height column on the right', { left: 900, top: 0, width: 300, height: 800 }, 'left', { left: 900 - GAP - 340 }],
    ['in the middle over a target that fills the window', { left: 0, top: 0, width: 1200, height: 800 }, 'center', { left: 430, top: 310 }],
  ])('%s', (_, target, side, where) => {
    const placed = placePopover(target, pop, view);
    expect(placed.side).toBe(side);
    expect(placed).toMatchObject(where);
    expect(placed.left).toBeGreaterThanOrEqual(EDGE);
    expect(placed.left + pop.width).toBeLessThanOrEqual(view.width - EDGE);
  });

  it('stands in the middle of the window for a step without a target', () => {
    expect(placePopover(null, pop, view)).toEqual({ left: 430, top: 310, side: 'center', arrow: 0 });
  });

  it('keeps the popover inside the window and its arrow as near the target as its corner allows', () => {
    // The target's centre is 1180, so a centred popover would start at 1010; it is held to 848.
    // The arrow would then need 332 but stops at 324, 16 short of the corner.
    const nearEdge = placePopover({ left: 1170, top: 10, width: 20, height: 20 }, pop, view);
    expect(nearEdge).toMatchObject({ side: 'below', left: 1200 - EDGE - 340, arrow: 340 - 16 });
    const inside = placePopover({ left: 1000, top: 10, width: 20, height: 20 }, pop, view);
    expect(inside.left + inside.arrow).toBe(1010);
  });

  it('joins several targets into one rectangle', () => {
    // The right edge is max(40, 75) = 75 and the bottom max(30, 10) = 30, so the size is 75 - 10
    // by 30 - 5.
    expect(unionBox([{ left: 10, top: 20, width: 30, height: 10 }, { left: 25, top: 5, width: 50, height: 5 }])).toEqual({ left: 10, top: 5, width: 65, height: 25 });
  });
});
