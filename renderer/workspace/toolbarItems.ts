import type { ComponentType } from 'react';
import { create } from 'zustand';

/** What a toolbar item or side panel is given: the tab and the pane the toolbar acts on. */
export interface SessionSlotProps {
  readonly tabId: string;
  readonly paneId: string;
}

/**
 * Slots of the session toolbar that other parts of the window fill:
 * `snippets` (the snippet menu), and the side panels `monitor` and `ai`.
 */
export type ToolbarItemId = 'snippets';
export type SidePanelId = 'monitor' | 'ai';

interface Slots {
  readonly items: Partial<Record<ToolbarItemId, ComponentType<SessionSlotProps>>>;
  readonly panels: Partial<Record<SidePanelId, ComponentType<SessionSlotProps>>>;
}

export const useSessionSlots = create<Slots>(() => ({ items: {}, panels: {} }));

/** Puts a component in the toolbar's slot; it gets `{ tabId, paneId }` of the selected pane. */
export function registerToolbarItem(id: ToolbarItemId, component: ComponentType<SessionSlotProps>): void {
  useSessionSlots.setState((s) => ({ items: { ...s.items, [id]: component } }));
}

/** The panel that the toolbar's Monitor or AI panel button opens right of the panes. */
export function registerSidePanel(id: SidePanelId, component: ComponentType<SessionSlotProps>): void {
  useSessionSlots.setState((s) => ({ panels: { ...s.panels, [id]: component } }));
}
