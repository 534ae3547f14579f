import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';

export interface VisibleRows {
  /** The first row to draw and the one after the last. */
  readonly start: number;
  readonly end: number;
  /** The space the rows above and below the drawn ones would take, in pixels. */
  readonly before: number;
  readonly after: number;
  /** Measures again at once, e.g. right after the caller scrolled. */
  refresh(): void;
}

interface VisibleRowsOptions {
  /** The element that scrolls. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** The element the rows are drawn in, inside the scroller. */
  readonly rows: RefObject<HTMLElement | null>;
  readonly count: number;
  /** Each row's height, spacing included; every row has the same. */
  readonly rowHeight: number;
  /** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
  readonly overscan?: number;
  /** Up to this many rows, all are drawn: that costs little, and the list behaves as a plain one. */
  readonly drawAllUpTo?: number;
}

/**
 * Calls `changed` when the scroller scrolls or resizes, and when anything
 * directly inside it does: content above a list that grows or shrinks moves
 * the list without a scroll. Also when the focus moves inside it: the focus
 * scrolls at once, but the scroll event waits for the next frame, and a
 * quick Tab would leave the drawn rows before then.
 */
export function watchScroller(outer: HTMLElement, changed: () => void): () => void {
  outer.addEventListener('scroll', changed, { passive: true });
  outer.addEventListener('focusin', changed);
  const sizes = new ResizeObserver(changed);
  const observeAll = () => {
    sizes.disconnect();
    sizes.observe(outer);
    for (const child of outer.children) sizes.observe(child);
  };
  observeAll();
  const children = new MutationObserver(() => {
    observeAll();
    changed();
  });
  children.observe(outer, { childList: true });
  return () => {
    outer.removeEventListener('scroll', changed);
    outer.removeEventListener('focusin', changed);
    sizes.disconnect();
    children.disconnect();
  };
}

/**
 * How far the scroller's view starts below the top of `inner`, in layout
 * pixels. Read from the screen, then divided by the scale: a screen that
 * rises in is drawn scaled for a moment, and far down a long list that
 * scale moves the screen position by thousands of pixels.
 */
export function viewTopWithin(outer: HTMLElement, inner: HTMLElement): number {
  const box = outer.getBoundingClientRect();
  const scale = outer.offsetHeight > 0 ? box.height / outer.offsetHeight : 1;
  return (box.top - inner.getBoundingClientRect().top) / (scale > 0 ? scale : 1) + outer.clientTop - inner.clientTop;
}

/** Lists this long or shorter are drawn whole. */
export const DRAW_ALL_UP_TO = 100;

// Before the first measurement: enough rows for a tall window.
const FIRST_GUESS = 40;

/**
 * Which of `count` equal rows are in the scroller's view, so that a list
 * draws only those (plus a few either side) between two spacers. Measured
 * again as the scroller scrolls or resizes; a scroll within the same rows
 * draws nothing new.
 */
export function useVisibleRows({ scroller, rows, count, rowHeight, overscan = 6, drawAllUpTo = DRAW_ALL_UP_TO }: VisibleRowsOptions): VisibleRows {
  const [view, setView] = useState({ first: 0, last: FIRST_GUESS });

  const refresh = useCallback(() => {
    const outer = scroller.current;
    const inner = rows.current;
    if (!outer || !inner || rowHeight <= 0) return;
    const top = viewTopWithin(outer, inner);
    const first = Math.max(0, Math.floor(top / rowHeight));
    const last = Math.max(first, Math.ceil((top + outer.clientHeight) / rowHeight));
    setView((v) => (v.first === first && v.last === last ? v : { first, last }));
  }, [scroller, rows, rowHeight]);

  // After every draw too: a draw that changes the content's height can move the view without a scroll event.
  useLayoutEffect(refresh);

  useLayoutEffect(() => {
    const outer = scroller.current;
    return outer ? watchScroller(outer, refresh) : undefined;
  }, [scroller, refresh, count]);

  const all = count <= drawAllUpTo;
  const start = all ? 0 : Math.min(count, Math.max(0, view.first - overscan));
  const end = all ? count : Math.min(count, view.last + overscan);
  return { start, end, before: start * rowHeight, after: Math.max(0, count - end) * rowHeight, refresh };
}
