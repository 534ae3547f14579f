export interface LockoutRules {
  /** Refused credentials within `windowMs` that lock the address out. */
  readonly threshold: number;
  readonly windowMs: number;
  readonly lockMs: number;
}

export const DEFAULT_LOCKOUT: LockoutRules = { threshold: 10, windowMs: 5 * 60_000, lockMs: 15 * 60_000 };

interface Count {
  failures: number[];
  lockedUntil: number;
}

/** Refused credentials per client address, in memory only. */
export class ClientLockout {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly rules: LockoutRules = DEFAULT_LOCKOUT,
    private readonly now: () => number = Date.now,
  ) {}

  isLocked(ip: string): boolean {
    const count = this.counts.get(ip);
    if (!count || count.lockedUntil === 0) return false;
    if (this.now() < count.lockedUntil) return true;
    // The period is over: the count starts again from zero.
    this.counts.delete(ip);
    return false;
  }

  /** Counts one refusal; true when this one starts a lockout. */
  fail(ip: string): boolean {
    const now = this.now();
    const count = this.counts.get(ip) ?? { failures: [], lockedUntil: 0 };
    count.failures = count.failures.filter((t) => now - t < this.rules.windowMs);
    count.failures.push(now);
    this.counts.set(ip, count);
    if (count.failures.length < this.rules.threshold) return false;
    count.lockedUntil = now + this.rules.lockMs;
    count.failures = [];
    return true;
  }

  succeed(ip: string): void {
    if (!this.isLocked(ip)) this.counts.delete(ip);
  }

  clear(): void {
    this.counts.clear();
  }
}
