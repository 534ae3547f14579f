import { event, request } from './contract.ts';
import { connectionIdSchema } from './ssh.ts';

/** One mounted file system, in bytes. */
export interface DiskUsage {
  readonly mount: string;
  readonly used: number;
  readonly total: number;
}

/** A process among those using most CPU; `memory` in bytes. */
export interface ProcessUsage {
  readonly command: string;
  readonly cpuPercent: number;
  readonly memory: number;
}

/**
 * One reading of one server. Percentages and rates come from the difference
 * to the reading before, so the first reading of a session has none (null).
 */
export interface MonitorSample {
  readonly cpuPercent: number | null;
  /** In core order; null on the first reading. */
  readonly corePercents: readonly number[] | null;
  readonly coreCount: number;
  readonly memoryUsed: number;
  readonly memoryTotal: number;
  readonly disks: readonly DiskUsage[];
  /** Bytes per second received and sent over every interface but loopback. */
  readonly networkRates: { readonly received: number; readonly sent: number } | null;
  readonly processes: readonly ProcessUsage[];
  /** ISO time of the reading. */
  readonly takenAt: string;
}

/**
 * What a session's Monitor panel shows: sampling `off` (the host's switch),
 * `waiting` for the first reading, a reading, a server that is `notLinux`,
 * or the last reading with `failed` set when the latest pass could not read the server.
 */
export type MonitorUpdate =
  | { readonly state: 'off' }
  | { readonly state: 'waiting' }
  | { readonly state: 'running'; readonly sample: MonitorSample; readonly failed: boolean }
  | { readonly state: 'notLinux'; readonly os: string };

export const monitorChannels = {
  /** Starts sampling the connection's server (once: a second start changes nothing); answers the state so far. */
  startMonitor: request<MonitorUpdate>()(connectionIdSchema),
  stopMonitor: request<void>()(connectionIdSchema),
  monitorSample: event<[connectionId: string, update: MonitorUpdate]>(),
} as const;
