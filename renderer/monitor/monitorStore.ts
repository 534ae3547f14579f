import { create } from 'zustand';
import type { MonitorUpdate } from '../../common/channels/monitor.ts';
import { invoke, subscribe } from '../ipc/backend.ts';

/** Network rates kept per session for the chart: three minutes at the default interval. */
export const RATE_HISTORY = 60;

export interface MonitorView {
  readonly update: MonitorUpdate;
  /** Oldest first; the chart's line. */
  readonly rates: ReadonlyArray<{ readonly received: number; readonly sent: number }>;
  /** The `takenAt` of the last sample whose rates were kept, so a repeated update adds no point. */
  readonly lastTakenAt: string | null;
}

/** What each connection's panel shows, by connection id. */
export const useMonitor = create<{ readonly byConnection: Readonly<Record<string, MonitorView>> }>(() => ({ byConnection: {} }));

function apply(connectionId: string, update: MonitorUpdate): void {
  useMonitor.setState((s) => {
    const before = s.byConnection[connectionId];
    let rates = before?.rates ?? [];
    let lastTakenAt = before?.lastTakenAt ?? null;
    if (update.state === 'running' && update.sample.takenAt !== lastTakenAt) {
      lastTakenAt = update.sample.takenAt;
      if (update.sample.networkRates) rates = [...rates, update.sample.networkRates].slice(-RATE_HISTORY);
    }
    return { byConnection: { ...s.byConnection, [connectionId]: { update, rates, lastTakenAt } } };
  });
}

function forget(connectionId: string): void {
  useMonitor.setState((s) => {
    const byConnection = { ...s.byConnection };
    delete byConnection[connectionId];
    return { byConnection };
  });
}

const watching = new Map<string, number>();
let following = false;

function follow(): void {
  if (following) return;
  following = true;
  subscribe('monitorSample', (connectionId, update) => {
    // Samples of a session no panel watches any more are dropped.
    if (watching.has(connectionId)) apply(connectionId, update);
  });
  // A host's switch turned on while its panel said "off": sampling starts without reopening the panel.
  subscribe('vaultChanged', (kind) => {
    if (kind !== 'Host') return;
    const { byConnection } = useMonitor.getState();
    for (const connectionId of watching.keys()) if (byConnection[connectionId]?.update.state === 'off') start(connectionId);
  });
}

function start(connectionId: string): void {
  invoke('startMonitor', connectionId).then(
    (update) => {
      // A sample that came before this answer is newer than it.
      const shown = useMonitor.getState().byConnection[connectionId]?.update.state;
      if (watching.has(connectionId) && (shown === undefined || shown === 'off')) apply(connectionId, update);
    },
    // The connection ended meanwhile; the pane shows that itself.
    () => undefined,
  );
}

/**
 * Samples the connection's server while a panel shows it; the returned
 * function stops it once no panel shows it any more.
 */
export function watchMonitor(connectionId: string): () => void {
  follow();
  const panels = (watching.get(connectionId) ?? 0) + 1;
  watching.set(connectionId, panels);
  if (panels === 1) start(connectionId);
  return () => {
    const left = (watching.get(connectionId) ?? 1) - 1;
    if (left > 0) return void watching.set(connectionId, left);
    watching.delete(connectionId);
    forget(connectionId);
    void invoke('stopMonitor', connectionId).catch(() => undefined);
  };
}
