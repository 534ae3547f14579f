/*
 * Checks the `detectOs` channel alone: an invoke frame goes in through a real registry, the
 * registered handler calls a stub detector, and the answer frame comes back to a fake window peer.
 */
import { describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../../common/bridgeWire.ts';
import { translate } from '../../../common/i18n/translate.ts';
import { IpcRegistry, type WindowPeer } from '../../ipc/registry.ts';
import type { HostStore } from '../hostStore.ts';
import { register } from '../register.ts';

// The host store is not reached by this channel; the detector does the work.
const noHosts = {} as HostStore;

function bridge(detector: { detectOs(): Promise<{ ok: number; fail: number; skip: number }> }) {
  const ipc = new IpcRegistry(() => ({ t: (key, values) => translate(null, key, values) }), () => undefined);
  register(ipc, noHosts, detector);
  const frames: BackendFrame[] = [];
  const peer: WindowPeer = { deliver: (f) => frames.push(f) };
  ipc.attach(peer);
  return async (...args: unknown[]) => {
    ipc.receive(peer, { t: 'invoke', id: 1, ch: 'detectOs', args });
    // The answer arrives asynchronously, so it is polled for. Frames pile up in one array and the
    // first is returned, so each bridge serves a single invoke.
    await expect.poll(() => frames.length).toBe(1);
    return frames[0];
  };
}

describe('the detectOs channel', () => {
  it('answers with the counts of the run', async () => {
    const invoke = bridge({ detectOs: async () => ({ ok: 3, fail: 1, skip: 2 }) });
    expect(await invoke()).toEqual({ t: 'answer', id: 1, value: { ok: 3, fail: 1, skip: 2 } });
  });
});
