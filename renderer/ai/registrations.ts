// The AI Providers screen and its Sidebar number in the Dashboard tab.
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount, vaultCount } from '../frame/sidebarCounts.ts';
import { AiProvidersScreen } from './providers/AiProvidersScreen.tsx';
import './providers/providers.css';

registerScreen('aiProviders', AiProvidersScreen);
registerSidebarCount('aiProviders', vaultCount(['AiProvider']));
