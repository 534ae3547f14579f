/*
 * Drives vaultList with a fake window bridge and reads that are answered by hand, so each test
 * decides whether a change arrives before or after a read's answer. Subscribing starts the first
 * read and the listening; the tests then announce changes and compare the listed names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VaultRecordChange } from '../../common/channels/vault.ts';
import { vaultList } from './vaultList.ts';

interface Row {
  readonly id: string;
  readonly name: string;
}

/** The page's bridge as far as the list uses it: `vaultChanged` events the test sends by hand. */
function fakeBridge() {
  const listeners: Array<(...args: unknown[]) => void> = [];
  (globalThis as { window?: unknown }).window = {
    windowBridge: {
      on: (_name: string, listener: (...args: unknown[]) => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    },
  };
  return { announce: (kind: string, change?: { saved: Row[] | { id: string }[]; deleted: string[] }) => listeners.forEach((l) => l(kind, change as VaultRecordChange | undefined)) };
}

/** A read the test answers when it wants, counting how often it was asked. */
function deferredReads() {
  const pending: Array<(rows: Row[]) => void> = [];
  return {
    read: () => new Promise<readonly Row[]>((resolve) => pending.push(resolve)),
    answer: (rows: Row[]) => pending.shift()!(rows),
    // Counts only reads still waiting, because answer() takes the oldest off the queue. Zero after
    // an answered read therefore means that no further one was started.
    asked: () => pending.length,
  };
}

/**
 * Gives the state's own word while nothing is listed, so a poll can pass through 'loading' until
 * the answer has been applied.
 */
const names = (list: ReturnType<typeof vaultList<Row>>) => {
  const state = list.get();
  return state.state === 'listed' ? state.items.map((r) => r.name) : state.state;
};

afterEach(() => {
  // The fake bridge sits on the global object, so it is removed before the next test installs its
  // own.
  delete (globalThis as { window?: unknown }).window;
});

describe('vaultList', () => {
  it('reads once, then applies each change by record in the vault’s order, ignoring other kinds', async () => {
    const bridge = fakeBridge();
    const reads = deferredReads();
    const list = vaultList<Row>('Host', reads.read);
    list.subscribe(() => undefined);
    reads.answer([{ id: 'a', name: 'a' }, { id: 'b', name: 'b' }]);
    await expect.poll(() => names(list)).toEqual(['a', 'b']);

    // Setting an existing key in a Map keeps its position, so a2 stays first; b goes and c is
    // added last.
    bridge.announce('Host', { saved: [{ id: 'a', name: 'a2' }, { id: 'c', name: 'c' }], deleted: ['b'] });
    // Deletes an id that the Host list does hold, so the row would vanish if the kind were not
    // compared.
    bridge.announce('Snippet', { saved: [{ id: 'x' }], deleted: ['a'] });
    expect(names(list)).toEqual(['a2', 'c']);
    expect(reads.asked()).toBe(0);
  });

  it('keeps changes that come while the first read is on its way, and reads again for a change without records', async () => {
    const bridge = fakeBridge();
    const reads = deferredReads();
    const list = vaultList<Row>('Host', reads.read);
    list.subscribe(() => undefined);
    // Announced before the answer: one already in it (a), one not (b gone after it was read).
    bridge.announce('Host', { saved: [{ id: 'a', name: 'a' }], deleted: [] });
    // Both changes wait until the answer arrives and are then replayed over it: a is replaced by
    // an equal row, and b, still in the answer, is removed.
    bridge.announce('Host', { saved: [], deleted: ['b'] });
    reads.answer([{ id: 'a', name: 'a' }, { id: 'b', name: 'b' }]);
    await expect.poll(() => names(list)).toEqual(['a']);

    bridge.announce('Host');
    // Needs no poll, since reload calls read before its first await.
    expect(reads.asked()).toBe(1);
    reads.answer([{ id: 'z', name: 'z' }]);
    await expect.poll(() => names(list)).toEqual(['z']);
  });
});
