/*
 * Renders a side panel over a backdrop in a portal on the page's body, for as long as the presence
 * hook keeps it mounted.
 */
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useFocusReturn, useLayer } from './useLayer.ts';
import { usePresence } from './usePresence.ts';

/** A panel that slides in at the right edge below the top bar. */
export function Drawer({ open, onClose, children, 'aria-label': ariaLabel }: { open: boolean; onClose(): void; children: ReactNode; 'aria-label'?: string }) {
  const { mounted, closing } = usePresence(open);
  useLayer('drawer', open, onClose);
  useFocusReturn(open);
  if (!mounted) return null;
  // A press closes the drawer only when it lands on the backdrop itself; one inside the panel
  // bubbles up with another target.
  return createPortal(
    <div className={`layer-drawer drawer-backdrop${closing ? ' is-closing' : ''}`} onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <aside className="drawer" role="dialog" aria-label={ariaLabel}>
        {children}
      </aside>
    </div>,
    document.body,
  );
}
