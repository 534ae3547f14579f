import { useWorkspace } from '../../workspace/index.ts';

/** The saved host a pane works on, or null for an empty pane or a typed address. */
export function getHostIdOfPane(paneId: string): string | null {
  const target = useWorkspace.getState().panes[paneId]?.target;
  return target?.kind === 'host' ? target.hostId : null;
}

/** The pane an event happened in. */
export function paneIdOfEvent(event: Event): string | null {
  return event.target instanceof Element ? (event.target.closest<HTMLElement>('[data-pane-id]')?.dataset.paneId ?? null) : null;
}

/** The keyboard back to a pane's terminal. */
export function focusTerminal(paneId: string): void {
  document.querySelector<HTMLElement>(`[data-pane-id="${CSS.escape(paneId)}"] .xterm-helper-textarea`)?.focus();
}
