/*
 * Shows a bubble while its child is hovered or focused, placed in two passes. Showing stores the
 * child's element as anchor, which renders the bubble hidden; the layout effect then measures both
 * and sets the position before the browser paints.
 */
import { cloneElement, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

interface Placement {
  readonly left: number;
  readonly top: number;
  readonly below: boolean;
}

/**
 * A dark bubble over or under its element that keeps the text's line breaks.
 * The child must forward mouse and focus handlers to a DOM element.
 */
export function Tooltip({ text, children }: { text: ReactNode; children: ReactElement<Record<string, unknown>> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [place, setPlace] = useState<Placement | null>(null);
  const bubble = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!anchor || !bubble.current) return;
    const a = anchor.getBoundingClientRect();
    const b = bubble.current.getBoundingClientRect();
    // Goes below when the bubble and its 6px gap don't fit above: top 20 and height 30 give -16,
    // so below.
    const below = a.top - b.height - 6 < 0;
    // Centred on the anchor, then kept 4px from the window's sides: a centred left of -40 becomes
    // 4.
    const left = Math.min(Math.max(4, a.left + a.width / 2 - b.width / 2), window.innerWidth - b.width - 4);
    setPlace({ left, top: below ? a.bottom + 6 : a.top - b.height - 6, below });
  }, [anchor]);

  const show = (e: { currentTarget: EventTarget }) => setAnchor(e.currentTarget as HTMLElement);
  const hide = () => {
    setAnchor(null);
    // Cleared too, so the next showing is measured while hidden, not drawn at the old spot.
    setPlace(null);
  };
  const trigger = cloneElement(children, { onMouseEnter: show, onMouseLeave: hide, onFocus: show, onBlur: hide });
  return (
    <>
      {trigger}
      {anchor &&
        createPortal(
          <div
            ref={bubble}
            role="tooltip"
            className={`layer-tooltip tooltip${place?.below ? ' is-below' : ''}`}
            style={place ? { left: place.left, top: place.top } : { visibility: 'hidden', left: 0, top: 0 }}
          >
            {text}
          </div>,
          document.body,
        )}
    </>
  );
}
