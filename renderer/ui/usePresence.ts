import { useEffect, useState } from 'react';

/** How long a layer plays its exit before it leaves the page. */
export const EXIT_MS = 200;

/**
 * Keeps a closing element on the page for its exit animation. `closing` is
 * true during the exit, when the element must take no clicks.
 */
export function usePresence(open: boolean): { mounted: boolean; closing: boolean } {
  const [mounted, setMounted] = useState(open);
  useEffect(() => {
    if (open) {
      setMounted(true);
      return;
    }
    const timer = setTimeout(() => setMounted(false), EXIT_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return { mounted: mounted || open, closing: !open && mounted };
}
