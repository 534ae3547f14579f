/*
 * Checks how the registry orders, replaces and removes values and how it reports changes. One test
 * replays scripted steps on a fresh registry for each case; the other records the listing seen at
 * each notice.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from './registry.ts';

/**
 * The number in a `dispose` step counts registrations from 0, not steps.
 */
type Step = ['register', string, string] | ['dispose', number];

describe('registry', () => {
  it.each<[string, Step[], Record<string, string>]>([
    ['lists entries in the order they were first registered', [['register', 'b', '1'], ['register', 'a', '2']], { b: '1', a: '2' }],
    ['lets a later registration replace an earlier one in its place', [['register', 'a', '1'], ['register', 'b', '2'], ['register', 'a', '3']], { a: '3', b: '2' }],
    ['takes a registration out with its disposer', [['register', 'a', '1'], ['register', 'b', '2'], ['dispose', 0]], { b: '2' }],
    ['keeps a replacement when the replaced registration is disposed', [['register', 'a', '1'], ['register', 'a', '2'], ['dispose', 0]], { a: '2' }],
    ['does nothing on a second dispose', [['register', 'a', '1'], ['dispose', 0], ['register', 'a', '2'], ['dispose', 0]], { a: '2' }],
  ])('%s', (_, steps, expected) => {
    const registry = createRegistry<string, string>();
    const disposers: Array<() => void> = [];
    for (const step of steps) {
      // In the last case both disposes call the first disposer, the second time after 'a' was
      // registered anew.
      if (step[0] === 'register') disposers.push(registry.register(step[1], step[2]));
      else disposers[step[1]]!();
    }
    expect(Object.fromEntries(registry.entries())).toEqual(expected);
    expect(Object.keys(expected).map((k) => registry.get(k))).toEqual(Object.values(expected));
  });

  it('tells subscribers of every change with a new listing, and stops when they unsubscribe', () => {
    const registry = createRegistry<string, number>();
    // Holds the maps themselves, not copies, so a listing changed in place would show up here.
    const seen: Array<ReadonlyMap<string, number>> = [];
    const off = registry.subscribe(() => seen.push(registry.entries()));
    const dispose = registry.register('a', 1);
    dispose();
    off();
    registry.register('b', 2);
    // Two notices: one for the registration, one for its disposal; 'b' comes after `off` and adds
    // none.
    expect(seen.map((m) => [...m])).toEqual([[['a', 1]], []]);
    expect(seen[0]).not.toBe(seen[1]);
  });
});
