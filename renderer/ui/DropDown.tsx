import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useOutsidePress } from './Menu.tsx';
import { useFocusReturn, useLayer } from './useLayer.ts';
import { usePresence } from './usePresence.ts';
import './dropDown.css';

export interface DropDownProps {
  readonly open: boolean;
  /** The button it hangs from; a press on it is the button's own, not a press outside. */
  readonly anchor: RefObject<HTMLElement | null>;
  onClose(): void;
  readonly className?: string;
  readonly 'aria-label'?: string;
  readonly children: ReactNode;
}

/** A floating list under its button, kept inside the window; Escape and a press outside close it. */
export function DropDown({ open, anchor, onClose, className, children, 'aria-label': ariaLabel }: DropDownProps) {
  const { mounted, closing } = usePresence(open);
  const box = useRef<HTMLDivElement>(null);
  const refs = useRef([box, anchor]).current;
  useLayer('contextMenu', open, onClose);
  useFocusReturn(open);
  useOutsidePress(open, refs, onClose);

  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    if (!open || !anchor.current || !box.current) return;
    const a = anchor.current.getBoundingClientRect();
    const b = box.current.getBoundingClientRect();
    setPos({ left: Math.max(4, Math.min(a.left, window.innerWidth - b.width - 4)), top: a.bottom + 4 });
    box.current.querySelector<HTMLElement>('.drop-down-item')?.focus({ preventScroll: true });
  }, [open, anchor]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const items = [...(box.current?.querySelectorAll<HTMLElement>('.drop-down-item') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = e.key === 'ArrowDown' ? (at + 1) % items.length : (at - 1 + items.length) % items.length;
    items[next]?.focus();
  };

  if (!mounted) return null;
  return createPortal(
    <div
      ref={box}
      role="menu"
      aria-label={ariaLabel}
      className={`layer-context-menu drop-down${className ? ` ${className}` : ''}${closing ? ' is-closing' : ''}`}
      style={pos ?? { left: 0, top: 0, visibility: 'hidden' }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>,
    document.body,
  );
}
