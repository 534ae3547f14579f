import type { Host } from '../records/index.ts';

/** Hosts that a detection run contacts; their number is the "Detect OS ({n})" count. */
export function isOsDetectionCandidate(host: Pick<Host, 'os' | 'lastConnectedAt'>): boolean {
  return host.lastConnectedAt === null && host.os === '';
}

/** The counts of one detection run, for its report. */
export interface OsDetectionReport {
  readonly ok: number;
  readonly fail: number;
  /** Not contacted: the login needs a password or passphrase that is not saved. */
  readonly skip: number;
}
