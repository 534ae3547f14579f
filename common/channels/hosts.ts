import { z } from 'zod';
import type { OsDetectionReport } from '../hosts/osDetection.ts';
import type { Host, HostGroup } from '../records/index.ts';
import { request } from './contract.ts';

// Loose on purpose: "Invalid host id" and "Server address is required" come from the host store.
const arg = z.unknown().optional();

export const hostChannels = {
  listHosts: request<Host[]>()(z.tuple([])),
  listGroups: request<HostGroup[]>()(z.tuple([])),
  /** `HostInput`; without `id` to create. */
  saveHost: request<Host>()(z.tuple([arg])),
  duplicateHost: request<Host>()(z.tuple([arg])),
  deleteHost: request<void>()(z.tuple([arg])),
  /** `HostGroupInput`; without `id` to create. */
  saveGroup: request<HostGroup>()(z.tuple([arg])),
  deleteGroup: request<void>()(z.tuple([arg])),
  /** The login name a host connects with, or null when it will be asked. */
  resolveUsername: request<string | null>()(z.tuple([arg])),
  /** Reads the system of every host never connected; answers with the counts when the run ends. */
  detectOs: request<OsDetectionReport>()(z.tuple([])),
} as const;
