/*
 * Replays a list of zoom steps on a new WindowZoom and checks the last factor, both as returned
 * and as read back; twenty steps one way overrun the eleven factors, so the index must stop at
 * either end.
 */
import { describe, expect, it } from 'vitest';
import { WindowZoom } from './windowZoom.ts';

describe('window zoom', () => {
  it.each([
    ['one step larger', ['in'], 1.1],
    ['one step smaller', ['out'], 0.9],
    ['back to the normal size', ['in', 'in', 'reset'], 1],
    ['no larger than the largest step', Array(20).fill('in'), 2],
    ['no smaller than the smallest step', Array(20).fill('out'), 0.5],
    ['one step in from the smallest', [...Array(20).fill('out'), 'in'], 0.67],
  ] as const)('%s', (_what, steps, factor) => {
    const zoom = new WindowZoom();
    let last = zoom.factor;
    for (const s of steps) last = zoom.step(s);
    expect(last).toBe(factor);
    expect(zoom.factor).toBe(factor);
  });
});
