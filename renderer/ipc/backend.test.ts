/*
 * Checks how invoke turns a rejection from the bridge into a BackendError, using a fake window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackendError, errorText, invoke } from './backend.ts';

const withBridge = (rejection: unknown) => {
  // Configurable, so that afterEach can delete it; otherwise the delete would throw in strict
  // mode.
  Object.defineProperty(globalThis, 'window', {
    value: { windowBridge: { invoke: () => Promise.reject(rejection) } },
    configurable: true,
  });
};

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('a refused request in the window', () => {
  it.each([
    ['a product failure', Object.assign(new Error('Host not found'), { key: 'Host not found' }), 'Host not found'],
    ['a bug', Object.assign(new Error('Unknown error'), { key: null }), null],
  ])('rejects %s with its text and key', async (_, rejection, key) => {
    withBridge(rejection);
    // Catching into a value allows several checks on one error; a request that resolved would fail
    // the instance check.
    const err = await invoke('deleteHost', 'h1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect(err).toMatchObject({ message: rejection.message, key });
    expect(errorText(err)).toBe(rejection.message);
  });
});
