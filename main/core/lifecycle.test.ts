/*
 * Checks the order, failure handling and single run of a quit. The lifecycle helper replaces the
 * real process exit and log with arrays, so one list shows the stops and the exit in the order
 * they happened.
 */
import { describe, expect, it } from 'vitest';
import { Lifecycle } from './lifecycle.ts';

const ORDER = ['window', 'connections', 'log'] as const;

function lifecycle() {
  const events: string[] = [];
  const problems: string[] = [];
  const quit = new Lifecycle(ORDER, (code) => events.push(`exit ${code}`), (message) => problems.push(message));
  const stopping = (part: string) => async () => {
    // Yielding first makes the stop finish later, so a quit that didn't await it would record the
    // exit too early.
    await Promise.resolve();
    events.push(part);
  };
  return { quit, events, problems, stopping };
}

describe('Lifecycle', () => {
  it.each<[string, ReadonlyArray<(typeof ORDER)[number]>, string[]]>([
    ['every part, in the quit order whatever order they started in', ['log', 'window', 'connections'], ['window', 'connections', 'log']],
    ['only the parts started before the quit', ['connections'], ['connections']],
    ['nothing when nothing has started', [], []],
  ])('stops %s, then exits', async (_case, started, stopped) => {
    const { quit, events, stopping } = lifecycle();
    for (const part of started) quit.started(part, stopping(part));
    await quit.quit(3);
    expect(events).toEqual([...stopped, 'exit 3']);
  });

  it('goes on to the next part when one fails to stop, and quits once however often asked', async () => {
    const { quit, events, problems, stopping } = lifecycle();
    // The rejection is logged under the part's name; 'connections' never started, so it is skipped
    // without a message.
    quit.started('window', () => Promise.reject(new Error('gone')));
    quit.started('log', stopping('log'));
    // Both calls share the first one's promise, so the second code, 1, is ignored and the exit is
    // 0.
    await Promise.all([quit.quit(), quit.quit(1)]);
    expect(events).toEqual(['log', 'exit 0']);
    expect(problems).toEqual(['Could not stop window on quit']);
  });

  it('refuses a part started twice', () => {
    const { quit, stopping } = lifecycle();
    quit.started('log', stopping('log'));
    expect(() => quit.started('log', stopping('log'))).toThrow('log has already started');
  });
});
