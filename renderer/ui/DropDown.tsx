import { useLayoutEffect, useRef, useState, type ButtonHTMLAttributes, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { moveFocusByArrow } from './arrowFocus.ts';
import { useOutsidePress } from './Menu.tsx';
import { Tooltip } from './Tooltip.tsx';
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

  const onKeyDown = (e: React.KeyboardEvent) => moveFocusByArrow(e, [...(box.current?.querySelectorAll<HTMLElement>('.drop-down-item') ?? [])]);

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

export interface DropDownButtonProps {
  readonly hint: string;
  /** The button's classes, open or not. */
  buttonClass(open: boolean): string;
  readonly buttonProps?: ButtonHTMLAttributes<HTMLButtonElement> & { readonly 'data-tour'?: string };
  /** What the button shows. */
  readonly label: ReactNode;
  readonly menuClass: string;
  readonly menuLabel: string;
  /** The list; `close` after a choice. It stays on the page through the closing fade unless it checks `open`. */
  children(close: () => void, open: boolean): ReactNode;
}

/** A button with a tooltip that opens a drop-down list under itself. */
export function DropDownButton({ hint, buttonClass, buttonProps, label, menuClass, menuLabel, children }: DropDownButtonProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => setOpen(false);
  return (
    <>
      <Tooltip text={hint}>
        <button {...buttonProps} ref={button} type="button" className={buttonClass(open)} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
          {label}
        </button>
      </Tooltip>
      <DropDown open={open} anchor={button} onClose={close} className={menuClass} aria-label={menuLabel}>
        {children(close, open)}
      </DropDown>
    </>
  );
}

export interface DropDownItemProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title' | 'onClick'> {
  readonly title: string;
  /** A second line in the plain small style, or (`command`) in the terminal's font. */
  readonly detail?: string;
  readonly command?: string;
  onSelect(): void;
  readonly 'data-pane-id'?: string;
}

export function DropDownItem({ title, detail, command, onSelect, ...rest }: DropDownItemProps) {
  return (
    <button {...rest} type="button" role="menuitem" className="drop-down-item" onClick={onSelect}>
      <span className="drop-down-item-title">{title}</span>
      {detail !== undefined && <span className="drop-down-item-detail">{detail}</span>}
      {command !== undefined && <span className="drop-down-item-command">{command}</span>}
    </button>
  );
}

/** A line in place of the items: loading, nothing there, or (`error`) why not. */
export function DropDownNote({ error, children }: { error?: boolean; children: ReactNode }) {
  return <div className={`drop-down-empty${error ? ' is-error' : ''}`}>{children}</div>;
}
