import type { ReactNode } from 'react';

/** A key-shaped label for one key or a written combination ("Ctrl+K"). */
export function KeyCap({ children }: { children: ReactNode }) {
  return <kbd className="keycap">{children}</kbd>;
}
