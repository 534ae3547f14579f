/*
 * Shows its children in a box styled by kind.
 */
import type { ReactNode } from 'react';

export function Callout({ children, kind = 'info' }: { children: ReactNode; kind?: 'info' | 'warning' | 'danger' }) {
  return <div className={`callout callout-${kind}`}>{children}</div>;
}
