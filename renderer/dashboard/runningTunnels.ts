import { create } from 'zustand';
import type { ForwardRuntimeState } from '../../common/records/index.ts';
import { invoke, subscribe } from '../ipc/backend.ts';

/** The rules whose tunnel is open now, by rule id, as `forwardState` reports them. */
export const useRunningTunnels = create<{ readonly running: ReadonlySet<string> }>(() => ({ running: new Set() }));

function setRunning(state: ForwardRuntimeState): void {
  useRunningTunnels.setState((s) => {
    if (s.running.has(state.ruleId) === state.running) return s;
    const running = new Set(s.running);
    if (state.running) running.add(state.ruleId);
    else running.delete(state.ruleId);
    return { running };
  });
}

let asked = 0;

function reload(): void {
  const mine = ++asked;
  invoke('listForwards').then(
    (entries) => {
      if (mine === asked) useRunningTunnels.setState({ running: new Set(entries.filter((e) => e.state.running).map((e) => e.rule.id)) });
    },
    // No rules can be read: nothing is shown as running.
    () => mine === asked && useRunningTunnels.setState({ running: new Set() }),
  );
}

let started = false;

/** Reads the running tunnels once, then follows each change and each change of the saved rules. */
export function followRunningTunnels(): void {
  if (started) return;
  started = true;
  subscribe('forwardState', (state) => {
    // An event overtakes any list still on its way.
    asked++;
    setRunning(state);
  });
  subscribe('vaultChanged', (kind) => kind === 'ForwardRule' && reload());
  reload();
}
