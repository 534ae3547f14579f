import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from './icons.tsx';
import { moveFocusByArrow } from './arrowFocus.ts';

export type MenuEntry =
  | {
      readonly kind: 'item';
      readonly id: string;
      readonly label: string;
      readonly icon?: ReactNode;
      /** The shortcut written on the right, or null for none. */
      readonly hint?: string | null;
      readonly danger?: boolean;
      readonly disabled?: boolean;
      onSelect(): void;
    }
  | { readonly kind: 'submenu'; readonly id: string; readonly label: string; readonly icon?: ReactNode; readonly entries: readonly MenuEntry[] }
  | { readonly kind: 'separator'; readonly id: string };

export interface MenuListProps {
  readonly entries: readonly MenuEntry[];
  /** Called after an entry was performed, so the owner can close the menu. */
  onDone(): void;
  readonly className?: string;
  readonly 'aria-label'?: string;
}

// A press on a row leaves the keyboard where it was, so Edit commands reach that field.
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

interface Point {
  readonly x: number;
  readonly y: number;
}

function sign(p: Point, a: Point, b: Point): number {
  return (p.x - b.x) * (a.y - b.y) - (a.x - b.x) * (p.y - b.y);
}

function inTriangle(p: Point, a: Point, b: Point, c: Point): boolean {
  const d1 = sign(p, a, b);
  const d2 = sign(p, b, c);
  const d3 = sign(p, c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** How long the pointer may rest on another row, while heading for an open submenu, before that submenu gives way. */
const AIM_GRACE_MS = 300;

/** Rows of a menu; a submenu opens to the right of its row and stays open while the pointer heads into it. */
export function MenuList({ entries, onDone, className, 'aria-label': ariaLabel }: MenuListProps) {
  const [openSub, setOpenSub] = useState<string | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const lastPoint = useRef<Point | null>(null);
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingTimer.current), []);

  // Is the pointer moving from where it was towards the open submenu's near edge?
  const aiming = (now: Point): boolean => {
    const from = lastPoint.current;
    const box = holder.current?.firstElementChild?.getBoundingClientRect();
    if (!from || !box) return false;
    return inTriangle(now, from, { x: box.left, y: box.top - 4 }, { x: box.left, y: box.bottom + 4 });
  };

  // The pointer is over the row `id` (null: a row without a submenu).
  const pointAt = (id: string | null, e: React.MouseEvent) => {
    clearTimeout(pendingTimer.current);
    if (openSub === null || openSub === id || !aiming({ x: e.clientX, y: e.clientY })) {
      setOpenSub(id);
      return;
    }
    pendingTimer.current = setTimeout(() => setOpenSub(id), AIM_GRACE_MS);
  };

  const onMouseMove = (e: React.MouseEvent) => {
    lastPoint.current = { x: e.clientX, y: e.clientY };
  };

  const onKeyDown = (e: React.KeyboardEvent) =>
    moveFocusByArrow(e, [...(list.current?.querySelectorAll<HTMLElement>(':scope > .menu-row-wrap > .menu-row:not(:disabled)') ?? [])]);

  return (
    <div ref={list} className={`menu${className ? ` ${className}` : ''}`} role="menu" aria-label={ariaLabel} onKeyDown={onKeyDown} onMouseMove={onMouseMove}>
      {entries.map((entry) => {
        if (entry.kind === 'separator') return <div key={entry.id} className="menu-separator" role="separator" />;
        if (entry.kind === 'submenu') {
          const open = openSub === entry.id;
          return (
            <div key={entry.id} className="menu-row-wrap" onMouseEnter={(e) => pointAt(entry.id, e)} onMouseMove={(e) => pointAt(entry.id, e)}>
              <button
                type="button"
                role="menuitem"
                aria-haspopup="menu"
                aria-expanded={open}
                data-menu-id={entry.id}
                className={`menu-row${open ? ' is-open' : ''}`}
                onMouseDown={keepFocus}
                onClick={() => setOpenSub(entry.id)}
                onKeyDown={(e) => e.key === 'ArrowRight' && setOpenSub(entry.id)}
              >
                <span className="menu-icon">{entry.icon}</span>
                <span className="menu-label">{entry.label}</span>
                <Icon name="chevronRight" size={12} className="menu-arrow" />
              </button>
              {open && (
                // The padding strip on its left bridges the gap between row and submenu.
                <div ref={holder} className="submenu-holder" onKeyDown={(e) => e.key === 'ArrowLeft' && setOpenSub(null)}>
                  <MenuList entries={entry.entries} onDone={onDone} className="submenu" aria-label={entry.label} />
                </div>
              )}
            </div>
          );
        }
        return (
          <div key={entry.id} className="menu-row-wrap" onMouseEnter={(e) => pointAt(null, e)} onMouseMove={(e) => pointAt(null, e)}>
            <button
              type="button"
              role="menuitem"
              data-menu-id={entry.id}
              disabled={entry.disabled}
              className={`menu-row${entry.danger ? ' is-danger' : ''}`}
              onMouseDown={keepFocus}
              onClick={() => {
                onDone();
                entry.onSelect();
              }}
            >
              <span className="menu-icon">{entry.icon}</span>
              <span className="menu-label">{entry.label}</span>
              {entry.hint ? <span className="menu-hint">{entry.hint}</span> : null}
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** Closes a floating layer on a press outside `ref`. */
export function useOutsidePress(active: boolean, refs: ReadonlyArray<React.RefObject<HTMLElement | null>>, onOutside: () => void): void {
  const handler = useRef(onOutside);
  handler.current = onOutside;
  useEffect(() => {
    if (!active) return;
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node;
      if (refs.some((r) => r.current?.contains(target))) return;
      handler.current();
    };
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [active, refs]);
}
