// The AI Providers screen, its Sidebar number and the Dashboard's AI usage section.
import { registerDashboardSection } from '../dashboard/dashboardSections.ts';
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { lazyView } from '../ui/lazyView.tsx';
import { AiUsageSection } from './usage/AiUsageSection.tsx';
import './sudo/registrations.ts';
import './providers/providers.css';

registerScreen('aiProviders', lazyView(() => import('./providers/AiProvidersScreen.tsx').then((m) => m.AiProvidersScreen)));
registerSidebarCount('aiProviders', vaultCount(['AiProvider']));
registerDashboardSection('aiUsage', AiUsageSection);
