import { create } from 'zustand';
import type { ConnectionState, ConnectionStep } from '../../common/channels/ssh.ts';
import { subscribe } from '../ipc/backend.ts';

/** What the window knows of one connection from its events. */
export interface ConnectionStatus {
  readonly state: ConnectionState;
  /** The failure, or the reason a connected connection ended. */
  readonly message: string;
  readonly step: ConnectionStep;
  /** The hop being reached, 1-based, and how many there are. */
  readonly hop: number;
  readonly hops: number;
}

interface StatusState {
  readonly byId: Readonly<Record<string, ConnectionStatus>>;
}

const INITIAL: ConnectionStatus = { state: 'connecting', message: '', step: 'Connecting', hop: 1, hops: 1 };

/**
 * Kept apart from any view, so a pane that mounts after its connection's
 * first events still shows where the attempt stands.
 */
export const useConnectionStatus = create<StatusState>(() => ({ byId: {} }));

function update(id: string, change: Partial<ConnectionStatus>): void {
  useConnectionStatus.setState((s) => ({ byId: { ...s.byId, [id]: { ...(s.byId[id] ?? INITIAL), ...change } } }));
}

let started = false;

/** Follows the back end's connection events for the rest of the page's life. */
export function followConnections(): void {
  if (started) return;
  started = true;
  subscribe('connectionState', (id, state, message) => update(id, { state, message }));
  subscribe('connectionProgress', (id, step, hop, hops) => update(id, { step, hop, hops }));
}

/** A pane that closed no longer needs its connection's status. */
export function forgetConnectionStatus(id: string): void {
  useConnectionStatus.setState((s) => {
    if (!(id in s.byId)) return s;
    const byId = { ...s.byId };
    delete byId[id];
    return { byId };
  });
}

export function useConnection(id: string | null): ConnectionStatus | null {
  return useConnectionStatus((s) => (id === null ? null : (s.byId[id] ?? INITIAL)));
}
