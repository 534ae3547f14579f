import { create } from 'zustand';
import { errorText, invoke } from '../../ipc/backend.ts';
import { getHostIdOfPane } from './paneHost.ts';
import { commandFromReply } from './commandText.ts';

export type BarPhase = 'idle' | 'generating' | 'result' | 'failed';

export interface CommandBar {
  readonly phase: BarPhase;
  readonly description: string;
  readonly command: string;
  readonly error: string;
  /** The request whose answer the bar waits for; any other answer is dropped. */
  readonly waitingFor: string | null;
  /** Bumped by every open, so an open bar takes the focus again. */
  readonly opened: number;
}

const CLOSED_BAR: CommandBar = { phase: 'idle', description: '', command: '', error: '', waitingFor: null, opened: 0 };

/** The open bars, by pane: window only, never stored. */
export const useCommandBars = create<{ bars: Readonly<Record<string, CommandBar>> }>(() => ({ bars: {} }));

function change(paneId: string, update: (b: CommandBar) => CommandBar): void {
  useCommandBars.setState((s) => {
    const bar = s.bars[paneId];
    return bar ? { bars: { ...s.bars, [paneId]: update(bar) } } : s;
  });
}

export function openCommandBar(paneId: string): void {
  useCommandBars.setState((s) => {
    const bar = s.bars[paneId];
    return { bars: { ...s.bars, [paneId]: bar ? { ...bar, opened: bar.opened + 1 } : { ...CLOSED_BAR, opened: 1 } } };
  });
}

/** Closing forgets the description and the command; an answer still on its way is dropped when it comes. */
export function closeCommandBar(paneId: string): void {
  useCommandBars.setState((s) => {
    if (!s.bars[paneId]) return s;
    const bars = { ...s.bars };
    delete bars[paneId];
    return { bars };
  });
}

export function setDescription(paneId: string, description: string): void {
  change(paneId, (b) => ({ ...b, description }));
}

let nextRequest = 1;

/** Asks for a command; each Enter is a request of its own, and only the newest answer is shown. */
export async function generate(paneId: string): Promise<void> {
  const bar = useCommandBars.getState().bars[paneId];
  if (!bar || bar.description.trim() === '') return;
  const requestId = `cmd-${nextRequest++}`;
  change(paneId, (b) => ({ ...b, phase: 'generating', error: '', waitingFor: requestId }));
  let outcome: Pick<CommandBar, 'phase' | 'command' | 'error'>;
  try {
    const answer = await invoke('generateCommand', { requestId, description: bar.description, hostId: getHostIdOfPane(paneId) });
    outcome = answer.ok ? { phase: 'result', command: commandFromReply(answer.command), error: '' } : { phase: 'failed', command: '', error: answer.error };
  } catch (err) {
    outcome = { phase: 'failed', command: '', error: errorText(err) };
  }
  change(paneId, (b) => (b.waitingFor === requestId ? { ...b, ...outcome, waitingFor: null } : b));
}
