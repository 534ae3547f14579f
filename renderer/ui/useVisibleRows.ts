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
}

// Before the first measurement: enough rows for a tall window.
const FIRST_GUESS = 40;

/**
 * Which of `count` equal rows are in the scroller's view, so that a list
 * draws only those (plus a few either side) between two spacers. Measured
 * again as the scroller scrolls or resizes; a scroll within the same rows
 * draws nothing new.
 */
export function useVisibleRows({ scroller, rows, count, rowHeight, overscan = 6 }: VisibleRowsOptions): VisibleRows {
  const [view, setView] = useState({ first: 0, last: FIRST_GUESS });

  const refresh = useCallback(() => {
    const outer = scroller.current;
    const inner = rows.current;
    if (!outer || !inner || rowHeight <= 0) return;
    const top = outer.getBoundingClientRect().top + outer.clientTop - inner.getBoundingClientRect().top;
    const first = Math.max(0, Math.floor(top / rowHeight));
    const last = Math.max(first, Math.ceil((top + outer.clientHeight) / rowHeight));
    setView((v) => (v.first === first && v.last === last ? v : { first, last }));
  }, [scroller, rows, rowHeight]);

  useLayoutEffect(() => {
    refresh();
    const outer = scroller.current;
    if (!outer) return;
    outer.addEventListener('scroll', refresh, { passive: true });
    const observer = new ResizeObserver(refresh);
    observer.observe(outer);
    return () => {
      outer.removeEventListener('scroll', refresh);
      observer.disconnect();
    };
  }, [scroller, refresh, count]);

  const start = Math.min(count, Math.max(0, view.first - overscan));
  const end = Math.min(count, view.last + overscan);
  return { start, end, before: start * rowHeight, after: Math.max(0, count - end) * rowHeight, refresh };
}
