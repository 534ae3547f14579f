/** A CPU's time counters from /proc/stat: busy time and all time, in clock ticks. */
export interface CpuCounters {
  readonly busy: number;
  readonly all: number;
}

export interface CpuReading {
  readonly total: CpuCounters;
  /** By core number, in core order. */
  readonly cores: ReadonlyArray<{ readonly core: number; readonly counters: CpuCounters }>;
}

// user nice system idle iowait irq softirq steal; guest time is already inside user.
const COUNTED_FIELDS = 8;
const IDLE = 3;
const IOWAIT = 4;

function countersOf(fields: readonly number[]): CpuCounters {
  const counted = fields.slice(0, COUNTED_FIELDS);
  const all = counted.reduce((a, b) => a + b, 0);
  const idle = (counted[IDLE] ?? 0) + (counted[IOWAIT] ?? 0);
  return { busy: all - idle, all };
}

/** The `cpu` lines of /proc/stat; null when the whole-machine line is missing. */
export function parseProcStat(text: string): CpuReading | null {
  let total: CpuCounters | null = null;
  const cores: Array<{ core: number; counters: CpuCounters }> = [];
  for (const line of text.split('\n')) {
    const match = /^cpu(\d*)\s+(\d+(?:\s+\d+){3,})\s*$/.exec(line);
    if (!match) continue;
    const counters = countersOf(match[2].trim().split(/\s+/).map(Number));
    if (match[1] === '') total = counters;
    else cores.push({ core: Number(match[1]), counters });
  }
  if (total === null) return null;
  cores.sort((a, b) => a.core - b.core);
  return { total, cores };
}

/** Busy share of the time between two readings, 0–100; null when no time passed or a counter went back. */
export function cpuPercentBetween(before: CpuCounters, after: CpuCounters): number | null {
  const all = after.all - before.all;
  const busy = after.busy - before.busy;
  if (all <= 0 || busy < 0) return null;
  return Math.min(100, (busy / all) * 100);
}
