// The AI Providers screen, its Sidebar number and the Dashboard's AI usage section.
import { registerDashboardSection } from '../dashboard/dashboardSections.ts';
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { AiProvidersScreen } from './providers/AiProvidersScreen.tsx';
import { AiUsageSection } from './usage/AiUsageSection.tsx';
import './sudo/registrations.ts';
import './providers/providers.css';

registerScreen('aiProviders', AiProvidersScreen);
registerSidebarCount('aiProviders', vaultCount(['AiProvider']));
registerDashboardSection('aiUsage', AiUsageSection);
