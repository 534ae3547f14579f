import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Host } from '../../common/records/index.ts';
import { useElementWidth } from '../ui/useElementWidth.ts';
import { DRAW_ALL_UP_TO, useVisibleRows } from '../ui/useVisibleRows.ts';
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
    drawAllUpTo: Math.ceil(DRAW_ALL_UP_TO / columns),
  });

  // Cards are of one height (their lines never wrap); the first drawn one gives it.
  useLayoutEffect(() => {
    const card = rowsRef.current?.querySelector<HTMLElement>('.host-card');
    const measured = card?.offsetHeight ?? 0;
    if (measured > 0 && measured !== cardHeight) setCardHeight(measured);
  });

  const shown = hosts.slice(start * columns, end * columns);
  return (
    <div ref={rowsRef} className="host-grid-rows" style={{ ...unanchored, paddingTop: before, paddingBottom: Math.max(0, after - GAP) }} data-host-count={hosts.length}>
      <div className="host-grid">
        {shown.map((host) => (
          <Card key={host.id} host={host} now={now} editing={host.id === editingId} actions={actions} />
        ))}
      </div>
    </div>
  );
}
