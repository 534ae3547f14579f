import { useEffect, useState } from 'react';

/** Re-renders every minute, so "just now" becomes "1 minute ago" on its own. */
export function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
