import type { ComponentType } from 'react';
import { createRegistry, type Disposer } from '../../ui/registry.ts';

/** The AI Providers screen's other tab, which the MCP server's part of the window brings. */
export type ProviderScreenTab = 'mcpServer';

const tabs = createRegistry<ProviderScreenTab, ComponentType>();

/** `registerProviderScreenTab('mcpServer', McpServerTab)`; the tab strip shows once a tab is registered. */
export function registerProviderScreenTab(tab: ProviderScreenTab, Component: ComponentType): Disposer {
  return tabs.register(tab, Component);
}

export const useProviderScreenTabs = () => tabs.useEntries();
