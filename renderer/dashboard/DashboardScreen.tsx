/*
 * Draws the start screen: four count tiles, the recent connections, the latest AI conversations
 * and the AI usage section. The counts come live from `useDashboardCounts`, and each tile's click
 * leads to the matching screen or session tab. The conversation list and the usage section are
 * components that other areas put into `dashboardSections`, so this screen imports neither and has
 * to draw properly without them.
 */
import type { ReactNode } from 'react';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { openScreen } from '../frame/navigation.ts';
import { Page, PageHeader } from '../frame/Page.tsx';
import { useMessages } from '../i18n/messages.ts';
import { useNow } from '../ui/useNow.ts';
import { Icon, type IconName } from '../ui/icons.tsx';
import { activateTab } from '../workspace/index.ts';
import { firstSessionTab, useDashboardCounts } from './dashboardCounts.ts';
import { dashboardSections } from './dashboardSections.ts';
import { RecentConnections } from './RecentConnections.tsx';
import './dashboard.css';

/**
 * `label` is a message key and is translated here, whereas `tile` is a fixed name for the data
 * attributes that doesn't change with the language.
 */
function Tile({ label, count, icon, tile, onOpen }: { label: MessageKey; count: number; icon: IconName; tile: string; onOpen(): void }) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <button type="button" className="dashboard-tile" data-tile={tile} onClick={onOpen}>
      <span className="dashboard-tile-icon">
        <Icon name={icon} size={18} />
      </span>
      <span className="dashboard-tile-count" data-testid={`tile-${tile}`}>
        {count}
      </span>
      <span className="dashboard-tile-label">{lookup.t(label)}</span>
    </button>
  );
}

function ListCard({ title, children }: { title: MessageKey; children: ReactNode }) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <section className="dashboard-card">
      <h2 className="dashboard-card-title">{lookup.t(title)}</h2>
      {children}
    </section>
  );
}

/** "Open sessions" leads to the first tab with a connected session, or to the Hosts screen to open one. */
function openSessions(): void {
  // Looked up at the click rather than taken from the drawn count, so a session closed in the
  // meantime leads to the Hosts screen and not to a tab without one.
  const tab = firstSessionTab();
  if (tab === undefined) openScreen('hosts');
  else activateTab(tab);
}

export function DashboardScreen() {
  const lookup = useMessages((s) => s.lookup);
  const counts = useDashboardCounts();
  // Passed down to `RecentConnections`, so all its rows measure their relative times from the same
  // moment.
  const now = useNow();
  // Capitalised because JSX takes a lower-case name for an HTML element. Until something is
  // registered the card keeps its title and shows the empty note.
  const RecentConversations = dashboardSections.use('recentConversations');
  // Unlike the conversations card, an unfilled usage section leaves nothing behind, not even its
  // wrapper.
  const AiUsage = dashboardSections.use('aiUsage');
  return (
    <Page screen="dashboard">
      <PageHeader title={lookup.t('Dashboard')} screen="dashboard" />
      <p className="dashboard-lead">{lookup.t('Hosts, open sessions, running tunnels and AI chats. Click a tile to go to that screen.')}</p>
      <div className="dashboard-tiles" data-tour="dashboard-tiles">
        <Tile tile="hosts" label="Hosts" icon="hosts" count={counts.hosts} onOpen={() => openScreen('hosts')} />
        <Tile tile="sessions" label="Open sessions" icon="terminal" count={counts.sessions} onOpen={openSessions} />
        <Tile tile="tunnels" label="Running tunnels" icon="forwarding" count={counts.tunnels} onOpen={() => openScreen('portForwarding')} />
        <Tile tile="conversations" label="AI conversations" icon="ai" count={counts.conversations} onOpen={() => openScreen('aiAssistant')} />
      </div>
      <p className="dashboard-lead">{lookup.t('Quickly reconnect to recently used hosts and see your latest AI chats.')}</p>
      <div className="dashboard-lists" data-tour="dashboard-recent">
        <ListCard title="Recent connections">
          <RecentConnections now={now} />
        </ListCard>
        <ListCard title="Recent AI conversations">
          {RecentConversations ? <RecentConversations /> : <p className="dashboard-empty">{lookup.t('No conversations yet.')}</p>}
        </ListCard>
      </div>
      {AiUsage && (
        <div className="dashboard-ai-usage">
          <AiUsage />
        </div>
      )}
    </Page>
  );
}
