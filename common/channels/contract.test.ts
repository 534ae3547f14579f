/*
 * Checks that merged channel groups keep their channels in argument order, and that a name shared
 * by two groups is rejected both by the type checker and by a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { event, mergeChannelGroups, request } from './contract.ts';

describe('merging channel groups', () => {
  const hosts = { listHosts: request<string[]>()(), deleteHost: request<void>()(z.string()) };
  const terminal = { shellData: event<[shellId: string, text: string]>() };

  it('gives one contract with every group’s channels', () => {
    expect(Object.keys(mergeChannelGroups(hosts, terminal))).toEqual(['listHosts', 'deleteHost', 'shellData']);
  });

  it('refuses a name declared in two groups, at compile time and when it runs', () => {
    // Takes a number where `hosts` takes a string: only names are compared, so a different schema
    // still clashes.
    const again = { deleteHost: request<void>()(z.number()) };
    // @ts-expect-error deleteHost is declared twice
    expect(() => mergeChannelGroups(hosts, terminal, again)).toThrow('Channel deleteHost is declared twice');
  });
});
