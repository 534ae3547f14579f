import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Host } from '../../common/records/index.ts';
import { useElementWidth } from '../ui/useElementWidth.ts';
import { useVisibleRows } from '../ui/useVisibleRows.ts';
import { unanchored } from '../ui/VirtualRows.tsx';
import { HostCard, type HostCardActions } from './HostCard.tsx';

// As in hosts.css: `.host-grid` columns of at least 250 px, 12 px apart.
const MIN_CARD_WIDTH = 250;
const GAP = 12;
// A card's height until one is measured.
const CARD_HEIGHT_GUESS = 86;

interface HostGridProps {
  readonly hosts: readonly Host[];
  /** The screen's scrolling list the grid sits in. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly now: number;
  readonly editingId: string | null;
  readonly actions: HostCardActions;
}

const Card = memo(HostCard);

/**
 * A key for each shown host: a host shown before keeps its own, and one newly
 * shown takes a key a host no longer shown left, so React gives it that card's
 * elements to fill in rather than building new ones and dropping the old.
 * The card holding the focus is never handed on: the focus would stay on
 * another host.
 */
function useCardKeys(shown: readonly Host[]): string[] {
  const last = useRef(new Map<string, string>());
  const made = useRef(0);
  const before = last.current;
  const focused = document.activeElement?.closest<HTMLElement>('.host-card')?.dataset.hostId;
  const kept = new Set<string>();
  for (const host of shown) if (before.has(host.id)) kept.add(host.id);
  const free: string[] = [];
  for (const [id, key] of before) if (!kept.has(id) && id !== focused) free.push(key);
  const next = new Map<string, string>();
  // Handed on in their old order, so React fills the elements where they stand instead of moving them.
  let taken = 0;
  const keys = shown.map((host) => {
    const key = before.get(host.id) ?? (taken < free.length ? free[taken++]! : `card-${made.current++}`);
    next.set(host.id, key);
    return key;
  });
  last.current = next;
  return keys;
}

/** The host cards, drawn only for the rows of the grid in view. */
export function HostGrid({ hosts, scroller, now, editingId, actions }: HostGridProps) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rowsRef) ?? MIN_CARD_WIDTH;
  const columns = Math.max(1, Math.floor((width + GAP) / (MIN_CARD_WIDTH + GAP)));
  const [cardHeight, setCardHeight] = useState(CARD_HEIGHT_GUESS);
  const rowCount = Math.ceil(hosts.length / columns);
  const { start, end, before, after } = useVisibleRows({
    scroller,
    rows: rowsRef,
    count: rowCount,
    rowHeight: cardHeight + GAP,
    overscan: 3,
    // A card costs many times a list row: even a hundred drawn whole would make a search key miss its frame.
    drawAllUpTo: 0,
  });

  // Cards are of one height (their lines never wrap); the first drawn one gives it.
  useLayoutEffect(() => {
    const card = rowsRef.current?.querySelector<HTMLElement>('.host-card');
    const measured = card?.offsetHeight ?? 0;
    if (measured > 0 && measured !== cardHeight) setCardHeight(measured);
  });

  const shown = hosts.slice(start * columns, end * columns);
  const keys = useCardKeys(shown);
  return (
    <div ref={rowsRef} className="host-grid-rows" style={{ ...unanchored, paddingTop: before, paddingBottom: Math.max(0, after - GAP) }} data-host-count={hosts.length}>
      <div className="host-grid">
        {shown.map((host, i) => (
          <Card key={keys[i]} host={host} now={now} editing={host.id === editingId} actions={actions} />
        ))}
      </div>
    </div>
  );
}
