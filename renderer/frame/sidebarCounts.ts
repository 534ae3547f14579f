import { create } from 'zustand';
import type { RecordKind } from '../../common/records/index.ts';
import { invoke, subscribe } from '../ipc/backend.ts';
import { createRegistry, type Disposer } from '../ui/registry.ts';
import type { NavScreen } from './navigation.ts';

/** Where a screen's number comes from: how to read it and which change means read again. */
export interface CountSource {
  read(): Promise<number>;
  /** Calls `changed` whenever the count may have moved; returns the unsubscribe. */
  watch(changed: () => void): () => void;
}

const sources = createRegistry<NavScreen, CountSource>();

export const useSidebarCounts = create<{ counts: Partial<Record<NavScreen, number>> }>(() => ({ counts: {} }));

/** The vault's records of these kinds, summed, re-read on each `vaultChanged` of one of them. */
export function vaultCount(kinds: readonly RecordKind[]): CountSource {
  return {
    read: async () => (await Promise.all(kinds.map((k) => invoke('countRecords', k)))).reduce((a, b) => a + b, 0),
    watch: (changed) => subscribe('vaultChanged', (kind) => kinds.includes(kind) && changed()),
  };
}

/** Each screen's module attaches where its number comes from; the vault's kinds use `vaultCount`. */
export function registerSidebarCount(screen: NavScreen, source: CountSource): Disposer {
  return sources.register(screen, source);
}

function setCount(screen: NavScreen, n: number | undefined): void {
  useSidebarCounts.setState((s) => ({ counts: { ...s.counts, [screen]: n } }));
}

/** Reads one count now and again after each change; answers that come back late never overwrite newer ones. */
function follow(screen: NavScreen, source: CountSource): () => void {
  let asked = 0;
  const refresh = () => {
    const mine = ++asked;
    source.read().then(
      (n) => mine === asked && setCount(screen, n),
      // A count that can't be read shows none rather than a stale number.
      () => mine === asked && setCount(screen, undefined),
    );
  };
  const off = source.watch(refresh);
  refresh();
  return () => {
    // Answers still on their way for a source taken off are dropped.
    asked++;
    off();
  };
}

/** Follows every registered count, including those registered or replaced later. */
export function startSidebarCounts(): () => void {
  const followed = new Map<NavScreen, { source: CountSource; stop: () => void }>();
  const reconcile = () => {
    const now = sources.entries();
    for (const [screen, f] of followed) {
      if (now.get(screen) === f.source) continue;
      f.stop();
      followed.delete(screen);
      setCount(screen, undefined);
    }
    for (const [screen, source] of now) {
      if (!followed.has(screen)) followed.set(screen, { source, stop: follow(screen, source) });
    }
  };
  const off = sources.subscribe(reconcile);
  reconcile();
  return () => {
    off();
    for (const f of followed.values()) f.stop();
  };
}
