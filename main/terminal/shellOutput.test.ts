/*
 * Drives `ShellOutput` with a recording sink, so batching and watermarks are checked without a
 * server. The cases feed text in, acknowledge some of it as drawn, and compare what was sent and
 * when reading paused or resumed.
 */
import { describe, expect, it } from 'vitest';
import { ShellOutput, type OutputPacing } from './shellOutput.ts';

/**
 * A `batchMs` of one minute keeps the timer from firing, so text leaves only at the end of a turn,
 * with a full batch or on `finish`.
 */
const PACING: OutputPacing = { batchChars: 100, batchMs: 60_000, highWatermark: 300, lowWatermark: 100, channelWindow: 1000 };
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function output() {
  const sent: string[] = [];
  const calls: string[] = [];
  const out = new ShellOutput({ emit: (text) => sent.push(text), pause: () => calls.push('pause'), resume: () => calls.push('resume') }, PACING);
  return { out, sent, calls };
}

describe('output on its way to the window', () => {
  it('sends what arrives in one turn as one event at its end while the window is not behind', async () => {
    const { out, sent } = output();
    out.add('a');
    out.add('b');
    expect(sent).toEqual([]);
    await nextTurn();
    expect(sent).toEqual(['ab']);
    // Drawn: the next keystroke's echo goes out just as soon.
    out.acknowledge(2);
    out.add('c');
    await nextTurn();
    expect(sent).toEqual(['ab', 'c']);
  });

  it('gathers a stream while the window has not drawn the last of it, up to a full batch', async () => {
    const { out, sent } = output();
    out.add('x'.repeat(10));
    await nextTurn();
    out.add('y'.repeat(10));
    await nextTurn();
    expect(sent).toEqual(['x'.repeat(10)]);
    // 10 + 90 characters make exactly `batchChars`, so this flushes inside `add`.
    out.add('z'.repeat(90));
    expect(sent).toEqual(['x'.repeat(10), `${'y'.repeat(10)}${'z'.repeat(90)}`]);
  });

  it('stops reading above the high watermark and resumes at the low one', () => {
    const { out, calls } = output();
    // Each piece is a full batch: 100, 200, then 300 undrawn, which meets the high mark.
    for (let i = 0; i < 3; i++) out.add('x'.repeat(100));
    expect(calls).toEqual(['pause']);
    // 300 − 150 leaves 150, still above the low mark of 100; the next 50 reach it.
    out.acknowledge(150);
    expect(calls).toEqual(['pause']);
    out.acknowledge(50);
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('sends what is waiting when the shell ends', () => {
    const { out, sent } = output();
    out.add('bye');
    out.finish();
    expect(sent).toEqual(['bye']);
  });
});
