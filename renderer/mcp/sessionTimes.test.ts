/*
 * Checks the two time rules of the MCP Server tab against a fixed moment, so the real clock plays
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { isLive, secondsLeft } from './sessionTimes.ts';

const at = Date.parse('2026-06-01T12:00:00Z');
const ago = (s: number) => new Date(at - s * 1000).toISOString();

describe('times of the MCP Server tab', () => {
  // The limit itself is excluded: exactly 120 seconds is no longer live.
  it.each([
    [0, true],
    [119, true],
    [120, false],
    [121, false],
  ])('a session last active %is ago is live: %s', (seconds, live) => {
    expect(isLive(ago(seconds), at)).toBe(live);
  });

  // Part of a second counts as a whole one: 59,001 ms gives 60, and zero appears only once the
  // deadline is reached.
  it.each([
    [60_000, 60],
    [59_001, 60],
    [500, 1],
    [0, 0],
    [-3000, 0],
  ])('a deadline %ims away shows %is', (ms, shown) => {
    expect(secondsLeft(new Date(at + ms).toISOString(), at)).toBe(shown);
  });
});
