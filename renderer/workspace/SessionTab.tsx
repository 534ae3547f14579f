import { SessionToolbar } from './SessionToolbar.tsx';
import { PaneView } from './TerminalPane.tsx';
import { useSessionSlots } from './toolbarItems.ts';
import { useWorkspaceUi } from './workspaceUi.ts';
import { updateTab, useWorkspace } from './workspaceStore.ts';

/** The content of a session tab: its toolbar, its panes and the side panel opened from the toolbar. */
export function SessionTab({ tabId }: { tabId: string }) {
  const tab = useWorkspace((s) => s.tabs.find((t) => t.id === tabId));
  const panelId = useWorkspaceUi((s) => s.sidePanel[tabId]);
  const Panel = useSessionSlots((s) => (panelId === 'monitor' || panelId === 'ai' ? s.panels[panelId] : undefined));
  if (!tab) return null;
  const { panes, layout, selectedPaneId } = tab.grid;
  const compact = panes.length > 1;
  const select = (paneId: string) => {
    if (paneId !== selectedPaneId) updateTab(tabId, (t) => ({ ...t, grid: { ...t.grid, selectedPaneId: paneId } }));
  };
  return (
    <div className="session-tab" data-tab-id={tabId}>
      <SessionToolbar tabId={tabId} />
      <div className="session-body">
        <div className="pane-grid" style={{ gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, gridTemplateRows: `repeat(${layout.rows}, 1fr)` }}>
          {panes.map((paneId) => (
            <div
              key={paneId}
              className={`pane-cell${compact ? ' is-compact' : ''}${compact && paneId === selectedPaneId ? ' is-selected' : ''}`}
              onMouseDown={() => select(paneId)}
            >
              <PaneView paneId={paneId} selected={paneId === selectedPaneId} compact={compact} />
            </div>
          ))}
        </div>
        {Panel && <Panel tabId={tabId} paneId={selectedPaneId} />}
      </div>
    </div>
  );
}
