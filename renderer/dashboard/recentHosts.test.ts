/*
 * Checks `recentHosts` for its order, its hidden marks and its limit, with hosts that differ only
 * in id, address and connection time.
 */
import { describe, expect, it } from 'vitest';
import { blankHost, type Host } from '../../common/records/index.ts';
import { RECENT_CONNECTIONS, recentHosts } from './recentHosts.ts';

const host = (id: string, lastConnectedAt: string | null): Host => ({ ...blankHost(), id, address: id, lastConnectedAt, hasPassword: false, hasFallbackPassword: false });
const ids = (hosts: readonly Host[]) => hosts.map((h) => h.id);

describe('recent connections', () => {
  const a = host('a', '2026-01-02T10:00:00.000Z');
  const b = host('b', '2026-01-03T10:00:00.000Z');
  const never = host('never', null);

  // The second case has a mark equal to the connection time: only a strictly later connection
  // brings a host back.
  it.each<[string, Record<string, string>, string[]]>([
    ['newest first, leaving out hosts never connected', {}, ['b', 'a']],
    ['without a host hidden at its last connection', { b: b.lastConnectedAt! }, ['a']],
    ['with a hidden host back once it connected again', { b: '2026-01-03T09:00:00.000Z' }, ['b', 'a']],
    ['without a host hidden at a later time than its connection', { a: '2026-01-05T00:00:00.000Z' }, ['b']],
  ])('lists %s', (_case, hidden, expected) => {
    expect(ids(recentHosts([a, never, b], hidden))).toEqual(expected);
  });

  it('lists at most the newest few', () => {
    // One host per hour, oldest first. With a limit of 8 that makes 11, so `h10` down to `h3` must
    // remain.
    const many = Array.from({ length: RECENT_CONNECTIONS + 3 }, (_, i) => host(`h${i}`, new Date(Date.UTC(2026, 0, 1, i)).toISOString()));
    expect(ids(recentHosts(many, {}))).toEqual(ids(many.slice(3).reverse()));
  });
});
