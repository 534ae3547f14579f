// The AI Providers screen, its Sidebar number and the Dashboard's AI usage section; the AI Assistant screen, the session AI panel and the command generator.
import { registerDashboardSection } from '../dashboard/dashboardSections.ts';
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { lazyView } from '../ui/lazyView.tsx';
import { invoke, subscribe } from '../ipc/backend.ts';
import { registerBackendRequestView } from '../ui/backendRequests.tsx';
import { serveShortcuts } from '../shortcuts/useShortcutDispatch.ts';
import { registerSidePanel, registerToolbarItem } from '../workspace/index.ts';
import { CommandGeneratorItem } from './commandBar/CommandGeneratorBar.tsx';
import { openCommandBar } from './commandBar/commandBarStore.ts';
import { paneIdOfEvent } from './commandBar/paneHost.ts';
import './commandBar/commandBar.css';
import { AiTerminalRequestView } from './chat/AiTerminalRequestView.tsx';
import { ApprovalRequestView } from './chat/ApprovalRequestView.tsx';
import { followChats } from './chat/chatStore.ts';
import { RecentConversations } from './chat/RecentConversations.tsx';
import { LazyAiAssistantScreen, LazySessionAiPanel } from './chat/lazyChatViews.tsx';
import { AiUsageSection } from './usage/AiUsageSection.tsx';
import './sudo/registrations.ts';
import './providers/providers.css';
import './chat/chat.css';

registerScreen('aiProviders', lazyView(() => import('./providers/AiProvidersScreen.tsx').then((m) => m.AiProvidersScreen)));
registerSidebarCount('aiProviders', vaultCount(['AiProvider']));
registerDashboardSection('aiUsage', AiUsageSection);
registerDashboardSection('recentConversations', RecentConversations);

registerScreen('aiAssistant', LazyAiAssistantScreen);
registerSidebarCount('aiAssistant', {
  read: () => invoke('countConversations'),
  watch: (changed) => subscribe('conversationsChanged', changed),
});
registerSidePanel('ai', LazySessionAiPanel);
registerBackendRequestView('answerToolApproval', ApprovalRequestView);
registerBackendRequestView('aiTerminal', AiTerminalRequestView);
followChats();
registerToolbarItem('commandGenerator', CommandGeneratorItem);
// Ctrl+K acts on the terminal that has the keyboard.
serveShortcuts({
  aiCommandGenerator: (_action, event) => {
    const paneId = paneIdOfEvent(event);
    if (paneId !== null) openCommandBar(paneId);
  },
});
