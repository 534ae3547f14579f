/*
 * Shows a list of menu entries in a portal on the page's body, placed where the pointer was and
 * moved in from the window's edges. The owner opens it by passing a point and closes it by passing
 * null.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { MenuList, useOutsidePress, type MenuEntry } from './Menu.tsx';
import { useFocusReturn, useLayer } from './useLayer.ts';
import { usePresence } from './usePresence.ts';

export interface ContextMenuProps {
  /** Where the pointer was; null while closed. */
  readonly at: { x: number; y: number } | null;
  readonly entries: readonly MenuEntry[];
  onClose(): void;
}

/** A menu at the pointer, kept inside the window. */
export function ContextMenu({ at, entries, onClose }: ContextMenuProps) {
  const open = at !== null;
  const { mounted, closing } = usePresence(open);
  const [shown, setShown] = useState(at);
  // Keeps the last point after `at` becomes null, so the menu stays in place while it fades out.
  // Points are compared by identity: a new object places the menu again even with equal
  // coordinates.
  if (at && at !== shown) setShown(at);
  const box = useRef<HTMLDivElement>(null);
  const refs = useRef([box]).current;
  useLayer('contextMenu', open, onClose);
  useFocusReturn(open);
  useOutsidePress(open, refs, onClose);

  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    if (!shown || !box.current) return;
    const r = box.current.getBoundingClientRect();
    // Leaves a 4 px margin: a 200 px wide menu opened at x 900 in a 1000 px window starts at 796.
    // The outer maximum keeps the left and top edges visible when the menu is larger than the
    // window.
    setPos({ left: Math.max(4, Math.min(shown.x, window.innerWidth - r.width - 4)), top: Math.max(4, Math.min(shown.y, window.innerHeight - r.height - 4)) });
    box.current.querySelector<HTMLElement>('.menu-row')?.focus();
  }, [shown]);

  if (!mounted || !shown) return null;
  return createPortal(
    <div ref={box} className={`layer-context-menu context-menu${closing ? ' is-closing' : ''}`} style={pos ?? { left: shown.x, top: shown.y, visibility: 'hidden' }}>
      <MenuList entries={entries} onDone={onClose} />
    </div>,
    document.body,
  );
}
