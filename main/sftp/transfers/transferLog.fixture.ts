// What the transfers published, for tests: every update by id, and a wait for the end state.
import { expect } from 'vitest';
import type { Transfer } from '../../../common/channels/sftpTransfers.ts';
import { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import type { SftpActivity } from '../sftpSessions.ts';
import { SftpTransfers, type SftpFor, type SftpTransfersOptions } from './sftpTransfers.ts';
import { recordTransfer } from './transferActivity.ts';

export class TransferLog {
  readonly updates: Transfer[] = [];
  /** The activity entries the transfers asked for. */
  readonly activity: SftpActivity[] = [];

  readonly finished = (transfer: Transfer): void =>
    recordTransfer({ recordActivity: (_sessionId, entry) => this.activity.push(entry) }, transfer);

  readonly publish = (transfer: Transfer): void => {
    this.updates.push(transfer);
  };

  of(id: string): Transfer[] {
    return this.updates.filter((t) => t.id === id);
  }

  latest(id: string): Transfer | undefined {
    return this.of(id).at(-1);
  }

  /** The one end-state update of the transfer, once it came. */
  async ended(id: string, timeout = 30_000): Promise<Transfer> {
    await expect.poll(() => this.latest(id)?.state ?? 'Running', { timeout }).not.toBe('Running');
    const ends = this.of(id).filter((t) => t.state !== 'Running');
    expect(ends).toHaveLength(1);
    return ends[0] as Transfer;
  }

  /** Waits until the transfer moved some bytes and is still running. */
  async moving(id: string): Promise<void> {
    await expect.poll(() => this.updates.some((t) => t.id === id && t.state === 'Running' && t.bytesDone > 0), { timeout: 30_000 }).toBe(true);
  }
}

export function transfersFor(sftpFor: SftpFor, log: TransferLog, options: Partial<SftpTransfersOptions> = {}): SftpTransfers {
  return new SftpTransfers({
    sftpFor,
    wording: () => new MessageLookup('en', null, process.platform),
    publish: log.publish,
    finished: log.finished,
    progressIntervalMs: 0,
    ...options,
  });
}
