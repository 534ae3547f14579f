export interface MemoryReading {
  readonly used: number;
  readonly total: number;
}

/** Used and installed RAM in bytes from /proc/meminfo; null when MemTotal is missing. */
export function parseMemInfo(text: string): MemoryReading | null {
  const kib = new Map<string, number>();
  for (const line of text.split('\n')) {
    const match = /^(\w+(?:\(\w+\))?):\s+(\d+)(?:\s+kB)?\s*$/.exec(line);
    if (match) kib.set(match[1], Number(match[2]));
  }
  const total = kib.get('MemTotal');
  if (total === undefined) return null;
  // Kernels before 3.14 have no MemAvailable: free plus what the kernel gives back on demand.
  const available = kib.get('MemAvailable') ?? (kib.get('MemFree') ?? 0) + (kib.get('Buffers') ?? 0) + (kib.get('Cached') ?? 0);
  const used = Math.min(total, Math.max(0, total - available));
  return { used: used * 1024, total: total * 1024 };
}
