export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type Side = 'below' | 'above' | 'right' | 'left' | 'center';

export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly side: Side;
  /** Where the arrow sits along the popover's facing edge, from its start. */
  readonly arrow: number;
}

/** The popover's distance from its target and from the window's edges. */
export const GAP = 14;
export const EDGE = 12;
const ARROW_INSET = 16;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The smallest box holding every given box; null for none. */
export function unionBox(boxes: readonly Box[]): Box | null {
  if (boxes.length === 0) return null;
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.left + b.width));
  const bottom = Math.max(...boxes.map((b) => b.top + b.height));
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * Places the popover below, above, right or left of the target, the first
 * side where it fits whole inside the window; a step without a target, or
 * one no side fits, stands in the middle. The arrow points at the target's centre.
 */
export function placePopover(target: Box | null, pop: { width: number; height: number }, view: { width: number; height: number }): Placement {
  const center = (): Placement => ({
    left: Math.max(EDGE, (view.width - pop.width) / 2),
    top: Math.max(EDGE, (view.height - pop.height) / 2),
    side: 'center',
    arrow: 0,
  });
  if (target === null) return center();
  const cx = target.left + target.width / 2;
  const cy = target.top + target.height / 2;
  const alongX = () => clamp(cx - pop.width / 2, EDGE, view.width - EDGE - pop.width);
  const alongY = () => clamp(cy - pop.height / 2, EDGE, view.height - EDGE - pop.height);
  const arrowAt = (start: number, length: number, c: number) => clamp(c - start, ARROW_INSET, length - ARROW_INSET);

  const fitsV = pop.width + 2 * EDGE <= view.width;
  const fitsH = pop.height + 2 * EDGE <= view.height;
  const below = target.top + target.height + GAP;
  if (fitsV && below + pop.height <= view.height - EDGE) {
    const left = alongX();
    return { left, top: below, side: 'below', arrow: arrowAt(left, pop.width, cx) };
  }
  const above = target.top - GAP - pop.height;
  if (fitsV && above >= EDGE) {
    const left = alongX();
    return { left, top: above, side: 'above', arrow: arrowAt(left, pop.width, cx) };
  }
  const right = target.left + target.width + GAP;
  if (fitsH && right + pop.width <= view.width - EDGE) {
    const top = alongY();
    return { left: right, top, side: 'right', arrow: arrowAt(top, pop.height, cy) };
  }
  const left = target.left - GAP - pop.width;
  if (fitsH && left >= EDGE) {
    const top = alongY();
    return { left, top, side: 'left', arrow: arrowAt(top, pop.height, cy) };
  }
  return center();
}
