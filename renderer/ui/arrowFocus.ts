import type { KeyboardEvent } from 'react';

/** Up and Down move the focus through a list's items, round from the last to the first. */
export function moveFocusByArrow(e: KeyboardEvent, items: readonly HTMLElement[]): void {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  e.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = e.key === 'ArrowDown' ? (at + 1) % items.length : (at - 1 + items.length) % items.length;
  items[next]?.focus();
}
