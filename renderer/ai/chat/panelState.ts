import { create } from 'zustand';

export type PanelTab = 'chat' | 'commands' | 'history';

export interface PanelState {
  readonly tab: PanelTab;
  readonly width: number;
  readonly sendContext: boolean;
  /** The terminal text the last message carried, so only what changed goes next time. */
  readonly sentTerminalText: string;
}

export const PANEL_WIDTH = 400;
export const MIN_PANEL_WIDTH = 260;
const FIRST: PanelState = { tab: 'chat', width: PANEL_WIDTH, sendContext: true, sentTerminalText: '' };

/** Each session tab's AI panel, kept while the panel is closed. */
export const usePanels = create<{ panels: Readonly<Record<string, PanelState>> }>(() => ({ panels: {} }));

export const panelOf = (panels: Readonly<Record<string, PanelState>>, tabId: string) => panels[tabId] ?? FIRST;

export function changePanel(tabId: string, change: Partial<PanelState>): void {
  usePanels.setState((s) => ({ panels: { ...s.panels, [tabId]: { ...panelOf(s.panels, tabId), ...change } } }));
}

/** Dragging the left edge: wider to the left, never under the minimum nor over most of the window. */
export function clampPanelWidth(width: number, windowWidth: number): number {
  return Math.round(Math.max(MIN_PANEL_WIDTH, Math.min(width, Math.max(MIN_PANEL_WIDTH, windowWidth - 200))));
}

/** What of the terminal's text is new since the last message that carried it. */
export function changedSince(sent: string, now: string): string {
  if (sent === '') return now;
  if (now.startsWith(sent)) return now.slice(sent.length).replace(/^\n/, '');
  // The screen scrolled: keep what follows the longest tail of the sent text still on it.
  const lines = sent.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const tail = lines.slice(i).join('\n');
    if (tail !== '' && now.includes(tail)) return now.slice(now.lastIndexOf(tail) + tail.length).replace(/^\n/, '');
  }
  return now;
}
