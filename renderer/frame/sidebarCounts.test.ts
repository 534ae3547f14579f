/*
 * Checks the whole life of a sidebar count, from registration through changes and replacement to
 * the final stop. Hand-moved sources stand where the vault would be, and the results are read from
 * the same store the Sidebar uses. Reads answer through promises, so the store is polled rather
 * than checked at once.
 */
import { describe, expect, it } from 'vitest';
import { registerSidebarCount, startSidebarCounts, useSidebarCounts, type CountSource } from './sidebarCounts.ts';

/** A count the test moves by hand. */
function source(start: number) {
  let n = start;
  // Does nothing until `watch` hands over the real listener.
  let changed = () => {};
  const s: CountSource & { set(to: number): void; watching: boolean } = {
    watching: false,
    read: async () => n,
    watch(listener) {
      changed = listener;
      s.watching = true;
      return () => {
        s.watching = false;
      };
    },
    set(to) {
      n = to;
      changed();
    },
  };
  return s;
}

const counts = () => useSidebarCounts.getState().counts;

describe('sidebar counts', () => {
  it('follows counts registered before and after the start, and drops one whose registration is disposed', async () => {
    const hosts = source(2);
    const offHosts = registerSidebarCount('hosts', hosts);
    const stop = startSidebarCounts();
    await expect.poll(() => counts().hosts).toBe(2);

    const snippets = source(5);
    registerSidebarCount('snippets', snippets);
    await expect.poll(() => counts().snippets).toBe(5);
    snippets.set(6);
    await expect.poll(() => counts().snippets).toBe(6);

    offHosts();
    await expect.poll(() => counts().hosts).toBeUndefined();
    expect(hosts.watching).toBe(false);

    // Registered over the earlier source without disposing it: the old one must stop being watched
    // and the new number must take its place.
    const replacement = source(9);
    registerSidebarCount('snippets', replacement);
    await expect.poll(() => [snippets.watching, counts().snippets]).toEqual([false, 9]);

    // Stopping has to end the watching even though the source is still registered.
    stop();
    expect(replacement.watching).toBe(false);
  });
});
