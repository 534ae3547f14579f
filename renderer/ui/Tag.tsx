/*
 * Wraps its children in an inline span, optionally with accent styling.
 */
import type { ReactNode } from 'react';

export function Tag({ children, accent }: { children: ReactNode; accent?: boolean }) {
  return <span className={`tag${accent ? ' tag-accent' : ''}`}>{children}</span>;
}
