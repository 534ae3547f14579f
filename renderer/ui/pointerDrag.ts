/**
 * Follows the pointer from a press until its release, with `bodyClass` on the
 * page meanwhile (the drag's cursor, no text selection).
 */
export function followPointerDrag(e: React.PointerEvent, bodyClass: string, onMove: (dx: number, dy: number) => void): void {
  e.preventDefault();
  const { clientX: x, clientY: y } = e;
  document.body.classList.add(bodyClass);
  const move = (ev: PointerEvent) => onMove(ev.clientX - x, ev.clientY - y);
  const up = () => {
    document.body.classList.remove(bodyClass);
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
}
