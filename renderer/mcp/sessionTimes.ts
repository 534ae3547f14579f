/** A session counts as live while its last request is less than two minutes old. */
export const LIVE_MS = 2 * 60_000;

export function isLive(lastActivityAt: string, now: number): boolean {
  return now - Date.parse(lastActivityAt) < LIVE_MS;
}

/** Whole seconds left until the back end denies by itself; never below zero. */
export function secondsLeft(deadline: string, now: number): number {
  return Math.max(0, Math.ceil((Date.parse(deadline) - now) / 1000));
}
