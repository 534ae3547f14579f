import { create } from 'zustand';
import type { RecordKind } from '../../common/records/index.ts';
import { invoke, subscribe } from '../ipc/backend.ts';
import type { NavScreen } from './navigation.ts';

/** Where a screen's number comes from: how to read it and which change means read again. */
export interface CountSource {
  read(): Promise<number>;
  /** Calls `changed` whenever the count may have moved; returns the unsubscribe. */
  watch(changed: () => void): () => void;
}

const sources = new Map<NavScreen, CountSource>();

export const useSidebarCounts = create<{ counts: Partial<Record<NavScreen, number>> }>(() => ({ counts: {} }));

/** The vault's records of these kinds, summed, re-read on each `vaultChanged` of one of them. */
export function vaultCount(kinds: readonly RecordKind[]): CountSource {
  return {
    read: async () => (await Promise.all(kinds.map((k) => invoke('countRecords', k)))).reduce((a, b) => a + b, 0),
    watch: (changed) => subscribe('vaultChanged', (kind) => kinds.includes(kind) && changed()),
  };
}

/** Stores that live outside the vault (conversations, the activity log) attach their counts here. */
export function registerSidebarCount(screen: NavScreen, source: CountSource): void {
  sources.set(screen, source);
}

registerSidebarCount('hosts', vaultCount(['Host']));
registerSidebarCount('keychain', vaultCount(['SshKey', 'Identity', 'KnownHost']));
registerSidebarCount('snippets', vaultCount(['Snippet']));
registerSidebarCount('portForwarding', vaultCount(['ForwardRule']));
registerSidebarCount('aiProviders', vaultCount(['AiProvider']));

/** Reads every count now and again after each change; answers that come back late never overwrite newer ones. */
export function startSidebarCounts(): () => void {
  const offs: Array<() => void> = [];
  for (const [screen, source] of sources) {
    let asked = 0;
    const refresh = () => {
      const mine = ++asked;
      source.read().then(
        (n) => {
          if (mine === asked) useSidebarCounts.setState((s) => ({ counts: { ...s.counts, [screen]: n } }));
        },
        // A count that can't be read shows none rather than a stale number.
        () => {
          if (mine === asked) useSidebarCounts.setState((s) => ({ counts: { ...s.counts, [screen]: undefined } }));
        },
      );
    };
    offs.push(source.watch(refresh));
    refresh();
  }
  return () => offs.forEach((off) => off());
}
