/** A server host key the user trusted, one per address and port. */
export interface KnownHost {
  readonly id: string;
  /** Trimmed, lower-case, without IPv6 brackets. */
  readonly address: string;
  readonly port: number;
  readonly keyType: string;
  readonly fingerprint: string;
  /** ISO time the key was trusted. */
  readonly trustedAt: string;
}
