// What other parts of the window use of the AI area; what it attaches to the window is in registrations.ts.
export { AiUsageSection } from './usage/AiUsageSection.tsx';
export { registerProviderScreenTab, type ProviderScreenTab } from './providers/providerScreenTabs.ts';
export { openConversation } from './chat/openConversation.ts';
export { toggleSessionAiPanel } from './chat/toggleSessionAiPanel.ts';
