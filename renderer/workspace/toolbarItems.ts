import type { ComponentType } from 'react';
import { createRegistry, type Disposer } from '../ui/registry.ts';

/** What a toolbar item or side panel is given: the tab and the pane the toolbar acts on. */
export interface SessionSlotProps {
  readonly tabId: string;
  readonly paneId: string;
}

/**
 * Slots of the session toolbar that other parts of the window fill:
 * `snippets` (the snippet menu), `commandGenerator` (the AI command bar's
 * button), and the side panels `monitor` and `ai`.
 */
export type ToolbarItemId = 'snippets' | 'commandGenerator';
export type SidePanelId = 'monitor' | 'ai';

export const toolbarItems = createRegistry<ToolbarItemId, ComponentType<SessionSlotProps>>();
export const sidePanels = createRegistry<SidePanelId, ComponentType<SessionSlotProps>>();

/** Puts a component in the toolbar's slot; it gets `{ tabId, paneId }` of the selected pane. */
export function registerToolbarItem(id: ToolbarItemId, component: ComponentType<SessionSlotProps>): Disposer {
  return toolbarItems.register(id, component);
}

/** The panel that the toolbar's Monitor or AI panel button opens right of the panes. */
export function registerSidePanel(id: SidePanelId, component: ComponentType<SessionSlotProps>): Disposer {
  return sidePanels.register(id, component);
}
