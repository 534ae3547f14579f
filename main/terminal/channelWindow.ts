import type { ClientChannel } from 'ssh2';

/** The parts of an ssh2 channel that its own window handling uses. */
interface ChannelInternals {
  incoming?: { window?: number };
  outgoing?: { id?: number; state?: string };
  _client?: { _protocol?: { channelWindowAdjust?(id: number, amount: number): void } };
}

export interface ChannelWindow {
  /** This many bytes of the channel's output have been read; `limit` is what the server may have in flight. */
  consumed(bytes: number, limit: number): void;
}

/**
 * Keeps what the server may send on a channel before we read it to a limit
 * given with each read. ssh2 grants 2 MiB and tops it up while its stream
 * buffers another 2 MiB, all of which a Ctrl+C has to wait behind; here
 * credit is granted only for what was read, a quarter of the limit at a
 * time, so a paused shell holds at most `limit` in flight. The 2 MiB granted
 * when the channel opened is used up first.
 */
export function boundChannelWindow(channel: ClientChannel): ChannelWindow {
  const internals = channel as unknown as ChannelInternals;
  const protocol = internals._client?._protocol;
  const incoming = internals.incoming;
  const outgoing = internals.outgoing;
  if (typeof incoming?.window !== 'number' || typeof outgoing?.id !== 'number' || typeof protocol?.channelWindowAdjust !== 'function') {
    // Another ssh2 than the one this was written for: its own flow control stays.
    return { consumed: () => undefined };
  }
  let credit = incoming.window;
  // Never at its threshold, so ssh2 grants nothing on its own.
  incoming.window = Number.MAX_SAFE_INTEGER;
  return {
    consumed(bytes, limit) {
      credit -= bytes;
      if (credit > (limit * 3) / 4 || outgoing.state !== 'open') return;
      const amount = limit - credit;
      credit = limit;
      protocol.channelWindowAdjust!(outgoing.id!, amount);
    },
  };
}
