/*
 * Feeds selections and clicks to pure functions and compares the resulting names and, where it
 * matters, the anchor.
 */
import { describe, expect, it } from 'vitest';
import { clickSelection, contextSelection, keepListed, NO_SELECTION, type Selection } from './panelSelection.ts';

const ORDER = ['a', 'b', 'c', 'd', 'e'];
/**
 * The first name becomes the anchor unless another is given, and an empty list has none.
 */
const sel = (names: string[], anchor: string | null = names[0] ?? null): Selection => ({ names: new Set(names), anchor });
const plain = { toggle: false, range: false };

describe('selecting rows', () => {
  it.each([
    ['a click selects only that row', sel(['a', 'b']), 'c', plain, ['c']],
    ['a toggle click adds a row', sel(['a']), 'c', { toggle: true, range: false }, ['a', 'c']],
    ['a toggle click removes a selected row', sel(['a', 'c']), 'c', { toggle: true, range: false }, ['a']],
    ['a Shift-click selects from the anchor', sel(['b']), 'd', { toggle: false, range: true }, ['b', 'c', 'd']],
    ['a Shift-click upwards too', sel(['d']), 'b', { toggle: false, range: true }, ['b', 'c', 'd']],
    ['a Shift-click without an anchor selects the row', NO_SELECTION, 'c', { toggle: false, range: true }, ['c']],
  ])('%s', (_, current, name, keys, expected) => {
    // Sorted because a set keeps insertion order, and the cases are about which rows are selected.
    expect([...clickSelection(current, name, ORDER, keys).names].sort()).toEqual(expected);
  });

  it('keeps a selection on a right-click inside it and replaces it outside', () => {
    const current = sel(['a', 'b']);
    // Compares identity: the same object comes back, not an equal copy.
    expect(contextSelection(current, 'b')).toBe(current);
    expect([...contextSelection(current, 'e').names]).toEqual(['e']);
  });

  it('drops names no longer listed', () => {
    // The anchor x is gone from the listing too, so it becomes null and a later Shift-click has no
    // row to extend from.
    expect([...keepListed(sel(['a', 'x'], 'x'), ORDER).names]).toEqual(['a']);
    expect(keepListed(sel(['a', 'x'], 'x'), ORDER).anchor).toBeNull();
  });
});
