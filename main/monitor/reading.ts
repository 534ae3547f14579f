import type { DiskUsage, MonitorSample, ProcessUsage } from '../../common/channels/monitor.ts';
import { parseDf } from './diskUsage.ts';
import { parseMemInfo, type MemoryReading } from './memInfo.ts';
import { networkRatesBetween, parseNetDev, type InterfaceCounters } from './netDev.ts';
import { splitProbeOutput } from './probeCommand.ts';
import { cpuPercentBetween, parseProcStat, type CpuReading } from './procStat.ts';
import { parsePs } from './processList.ts';

/** One pass's counters as read, before any difference is taken. */
export interface Reading {
  readonly cpu: CpuReading;
  readonly memory: MemoryReading;
  readonly network: ReadonlyMap<string, InterfaceCounters>;
  readonly disks: readonly DiskUsage[];
  readonly processes: readonly ProcessUsage[];
  /** When the output came: ms of a clock that never steps back, for the rates; and the wall-clock time. */
  readonly at: number;
  readonly takenAt: string;
}

/** A pass's output read; null when it holds no CPU or memory counters, so it tells nothing. */
export function readingOf(output: string, at: number, takenAt = new Date().toISOString()): Reading | null {
  const { sections } = splitProbeOutput(output);
  const cpu = parseProcStat(sections.stat ?? '');
  const memory = parseMemInfo(sections.meminfo ?? '');
  if (cpu === null || memory === null) return null;
  return {
    cpu,
    memory,
    network: parseNetDev(sections.netdev ?? ''),
    disks: parseDf(sections.df ?? ''),
    processes: parsePs(sections.ps ?? ''),
    at,
    takenAt,
  };
}

/** Per-core use between two readings; null when the cores differ or a counter went back. */
function corePercentsBetween(before: CpuReading, after: CpuReading): number[] | null {
  if (before.cores.length !== after.cores.length) return null;
  const percents: number[] = [];
  for (let i = 0; i < after.cores.length; i++) {
    if (before.cores[i].core !== after.cores[i].core) return null;
    const percent = cpuPercentBetween(before.cores[i].counters, after.cores[i].counters);
    if (percent === null) return null;
    percents.push(percent);
  }
  return percents;
}

/** The sample of a reading; CPU use and rates only where a reading before it gives a difference. */
export function sampleOf(previous: Reading | null, current: Reading): MonitorSample {
  const cpuPercent = previous ? cpuPercentBetween(previous.cpu.total, current.cpu.total) : null;
  // A whole-machine counter that went back makes this pass a fresh start: no core reads from the old one.
  const corePercents = previous && cpuPercent !== null ? corePercentsBetween(previous.cpu, current.cpu) : null;
  return {
    cpuPercent,
    corePercents,
    coreCount: current.cpu.cores.length || 1,
    memoryUsed: current.memory.used,
    memoryTotal: current.memory.total,
    disks: current.disks,
    networkRates: previous ? networkRatesBetween(previous.network, current.network, (current.at - previous.at) / 1000) : null,
    processes: current.processes,
    takenAt: current.takenAt,
  };
}
