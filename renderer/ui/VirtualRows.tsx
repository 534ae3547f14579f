import { DRAW_ALL_UP_TO, viewTopWithin, watchScroller } from './useVisibleRows.ts';
import { createElement, useCallback, useLayoutEffect, useMemo, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';

interface VirtualRowsProps<T> extends HTMLAttributes<HTMLElement> {
  /** The list element: `ul`, `ol` or `div`. */
  readonly as?: 'ul' | 'ol' | 'div';
  readonly items: readonly T[];
  itemKey(item: T): string;
  /** A row's height until it is measured. */
  readonly estimate?: number;
  renderRow(item: T, index: number): ReactNode;
}

/**
 * Keeps the browser from anchoring its scroll position to a drawn row: as
 * rows come and go that would move the view, and draw other rows again.
 */
export const unanchored = { overflowAnchor: 'none' } as const;

// Drawn beyond each edge of the view, so a quick scroll shows no gap.
const OVERSCAN_PX = 600;

/** The nearest ancestor that scrolls, else the document's own scroller. */
function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return document.scrollingElement as HTMLElement;
}

/** The first index whose offset is above `y`, in ascending `offsets`. */
function indexAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * A list that draws only the rows in view of whatever scrolls it, with the
 * others' space kept as padding, so the page scrolls as if all were there.
 * Rows may differ in height: each drawn row is measured and remembered by
 * its key, and rows not drawn yet count as the average.
 */
export function VirtualRows<T>({ as = 'ul', items, itemKey, estimate = 44, renderRow, style, ...rest }: VirtualRowsProps<T>): ReactElement {
  const listRef = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState({ start: 0, end: Math.min(items.length, 40) });

  const offsets = useMemo(() => {
    const known = [...heights.current.values()];
    const average = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : estimate;
    const result = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) result[i + 1] = result[i]! + (heights.current.get(itemKey(items[i]!)) ?? average);
    return result;
    // `measured` stands for what `heights` holds.
  }, [items, measured, estimate]);

  const refresh = useCallback(() => {
    const list = listRef.current;
    const outer = scroller.current;
    if (!list || !outer) return;
    const top = viewTopWithin(outer, list);
    const start = Math.max(0, indexAt(offsets, top - OVERSCAN_PX));
    const end = Math.min(items.length, indexAt(offsets, top + outer.clientHeight + OVERSCAN_PX) + 1);
    setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
  }, [offsets, items.length]);

  // After every draw too: a draw that changes the content's height can move the view without a scroll event.
  useLayoutEffect(() => {
    if (listRef.current) scroller.current ??= scrollParentOf(listRef.current);
    refresh();
  });

  useLayoutEffect(() => {
    const outer = scroller.current;
    return outer ? watchScroller(outer, refresh) : undefined;
  }, [refresh]);

  const all = items.length <= DRAW_ALL_UP_TO;
  const start = all ? 0 : Math.min(range.start, items.length);
  const end = all ? items.length : Math.min(range.end, items.length);
  const shown = items.slice(start, end);

  // A row's height is the distance to the next row's top, so gaps and margins count as they do on the page.
  useLayoutEffect(() => {
    const rows = listRef.current?.children;
    if (!rows) return;
    const count = Math.min(rows.length, shown.length);
    const tops: number[] = [];
    for (let i = 0; i < count; i++) tops.push(rows[i]!.getBoundingClientRect().top);
    let spacing = 0;
    let changed = false;
    for (let i = 0; i < count; i++) {
      const own = (rows[i] as HTMLElement).offsetHeight;
      if (i + 1 < count) spacing = tops[i + 1]! - tops[i]! - own;
      const height = i + 1 < count ? tops[i + 1]! - tops[i]! : own + Math.max(0, spacing);
      const key = itemKey(shown[i]!);
      if (height > 0 && Math.abs((heights.current.get(key) ?? -1) - height) > 0.5) {
        heights.current.set(key, height);
        changed = true;
      }
    }
    if (changed) setMeasured((m) => m + 1);
  });

  return createElement(
    as,
    { ...rest, ref: listRef, style: { ...style, ...unanchored, paddingTop: offsets[start], paddingBottom: offsets[items.length]! - offsets[end]! } },
    shown.map((item, i) => renderRow(item, start + i)),
  );
}
