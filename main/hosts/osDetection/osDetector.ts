import { isOsDetectionCandidate, type OsDetectionReport } from '../../../common/hosts/index.ts';
import type { StoredHost, VaultStore } from '../../vault/index.ts';
import type { HostStore } from '../hostStore.ts';
import type { ExecFunction } from '../../ssh/sshExec.ts';
import { probeOs } from './probeOs.ts';

/** A brief connection to one host, opened only to read its system. */
export interface ProbeConnection {
  readonly exec: ExecFunction;
  /** Ends the connection; called once the reading is done or the time is up. */
  close(): void;
}

/**
 * Connects to a saved host through its jump hosts without any prompt, and
 * never trusting a host key that is not already known. The signal fires when
 * the time for this host is up: the attempt should then give up.
 */
export type OpenExec = (host: StoredHost, signal: AbortSignal) => Promise<ProbeConnection>;

export interface OsDetectorOptions {
  readonly vault: VaultStore;
  readonly hosts: HostStore;
  readonly openExec: OpenExec;
  /** Time for one host, connecting and reading together. */
  readonly hostTimeoutMs?: number;
  /** Hosts contacted at once. */
  readonly concurrency?: number;
}

const DEFAULT_HOST_TIMEOUT_MS = 20_000;
const DEFAULT_CONCURRENCY = 4;

class TimeUp extends Error {}

/** Reads the system of every saved host that was never connected. */
export class OsDetector {
  private readonly hostTimeoutMs: number;
  private readonly concurrency: number;
  private running: Promise<OsDetectionReport> | null = null;

  constructor(private readonly options: OsDetectorOptions) {
    this.hostTimeoutMs = options.hostTimeoutMs ?? DEFAULT_HOST_TIMEOUT_MS;
    this.concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
  }

  /** One run at a time: a call during a run waits for that run's report. */
  detectOs(): Promise<OsDetectionReport> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<OsDetectionReport> {
    const queue = this.options.vault.listRecords('Host').filter(isOsDetectionCandidate).map((host) => host.id);
    const counts = { ok: 0, fail: 0, skip: 0 };
    const worker = async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        const outcome = await this.detectOne(id);
        if (outcome) counts[outcome]++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, queue.length) }, worker));
    return counts;
  }

  /** null: the host left the run meanwhile (deleted, or connected and so read already). */
  private async detectOne(id: string): Promise<keyof OsDetectionReport | null> {
    const host = this.options.vault.getRecord('Host', id);
    if (!host || !isOsDetectionCandidate(host)) return null;
    // Detection never asks for a credential: a login that would need one is not tried.
    if (this.needsUnsavedSecret(host)) return 'skip';
    try {
      const os = await this.probeHost(host);
      if (os === null) return 'fail';
      await this.options.hosts.setHostOs(id, os);
      return 'ok';
    } catch {
      // One host's failure is only counted; the run goes on.
      return 'fail';
    }
  }

  private needsUnsavedSecret(host: StoredHost): boolean {
    const { vault } = this.options;
    const keyWithoutPassphrase = (keyId: string | null) => {
      const key = keyId === null ? undefined : vault.getRecord('SshKey', keyId);
      return key !== undefined && key.encrypted && key.passphrase === undefined;
    };
    switch (host.authMethod) {
      case 'Password':
        return host.password === undefined;
      case 'Identity': {
        const identity = host.identityId === null ? undefined : vault.getRecord('Identity', host.identityId);
        if (!identity) return true;
        if (identity.password !== undefined) return false;
        return identity.keyId === null || vault.getRecord('SshKey', identity.keyId) === undefined || keyWithoutPassphrase(identity.keyId);
      }
      case 'Key':
        return keyWithoutPassphrase(host.keyId);
      case 'Agent':
        return false;
    }
  }

  private async probeHost(host: StoredHost): Promise<string | null> {
    const controller = new AbortController();
    let connection: ProbeConnection | null = null;
    const attempt = (async () => {
      const opened = await this.options.openExec(host, controller.signal);
      connection = opened;
      // Opened after the time was up: nobody reads from it.
      if (controller.signal.aborted) {
        opened.close();
        return null;
      }
      return probeOs(opened.exec);
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeUp()), this.hostTimeoutMs);
    });
    // A late failure of an attempt given up on is of no interest.
    attempt.catch(() => {});
    try {
      return await Promise.race([attempt, timeUp]);
    } finally {
      clearTimeout(timer);
      controller.abort();
      (connection as ProbeConnection | null)?.close();
    }
  }
}
