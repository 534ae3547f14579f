import type { ComponentType } from 'react';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { useMessages } from '../i18n/messages.ts';
import { createRegistry, type Disposer } from '../ui/registry.ts';
import type { IconName } from '../ui/icons.tsx';
import { Icon } from '../ui/icons.tsx';
import type { NavScreen, ScreenId } from './navigation.ts';
import { EmptyState, Page, PageHeader } from './Page.tsx';

export interface NavEntry {
  readonly screen: NavScreen;
  readonly label: MessageKey;
  readonly icon: IconName;
}

/** The Sidebar's entries, in order. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { screen: 'dashboard', label: 'Dashboard', icon: 'dashboard' },
  { screen: 'hosts', label: 'Hosts', icon: 'hosts' },
  { screen: 'aiAssistant', label: 'AI Assistant', icon: 'ai' },
  { screen: 'keychain', label: 'Keychain', icon: 'keychain' },
  { screen: 'snippets', label: 'Snippets', icon: 'snippets' },
  { screen: 'portForwarding', label: 'Port Forwarding', icon: 'forwarding' },
  { screen: 'activityLog', label: 'Activity log', icon: 'activity' },
  { screen: 'aiProviders', label: 'AI Providers', icon: 'providers' },
];

/** A screen whose content is still to come: its header and an empty page. */
function pendingScreen({ screen, label, icon }: NavEntry): ComponentType {
  return function PendingScreen() {
    const lookup = useMessages((s) => s.lookup);
    return (
      <Page screen={screen}>
        <PageHeader title={lookup.t(label)} screen={screen} />
        <EmptyState icon={<Icon name={icon} size={28} />}>{lookup.t('None yet.')}</EmptyState>
      </Page>
    );
  };
}

const screens = createRegistry<ScreenId, ComponentType>();
// Until a screen's module registers it, its Sidebar entry opens an empty page.
const pending = new Map<ScreenId, ComponentType>(NAV_ENTRIES.map((e) => [e.screen, pendingScreen(e)]));
const nothing: ComponentType = () => null;

/** A screen's own module puts its component in place of the empty page. */
export function registerScreen(screen: ScreenId, component: ComponentType): Disposer {
  return screens.register(screen, component);
}

/** The component shown for `screen`, redrawn when a registration changes it. */
export function useScreenComponent(screen: ScreenId): ComponentType {
  return screens.use(screen) ?? pending.get(screen) ?? nothing;
}
