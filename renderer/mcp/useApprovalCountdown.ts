import { useEffect, useState } from 'react';
import { secondsLeft } from './sessionTimes.ts';

/** The seconds an approval dialog shows; at zero it answers Deny itself, as the back end does. */
export function useApprovalCountdown(deadline: string, onZero: () => void): number {
  const [now, setNow] = useState(() => Date.now());
  const left = secondsLeft(deadline, now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    if (left === 0) onZero();
  }, [left]);
  return left;
}
