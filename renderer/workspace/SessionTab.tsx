import { PaneGridView } from './PaneGridView.tsx';
import { SessionToolbar } from './SessionToolbar.tsx';
import { useSessionSlots } from './toolbarItems.ts';
import { useWorkspaceUi } from './workspaceUi.ts';
import { useWorkspace } from './workspaceStore.ts';

/** The content of a session tab: its toolbar, its panes and the side panel opened from the toolbar. */
export function SessionTab({ tabId }: { tabId: string }) {
  const selectedPaneId = useWorkspace((s) => s.tabs.find((t) => t.id === tabId)?.grid.selectedPaneId);
  const panelId = useWorkspaceUi((s) => s.sidePanel[tabId]);
  const Panel = useSessionSlots((s) => (panelId === 'monitor' || panelId === 'ai' ? s.panels[panelId] : undefined));
  if (selectedPaneId === undefined) return null;
  return (
    <div className="session-tab" data-tab-id={tabId}>
      <SessionToolbar tabId={tabId} />
      <div className="session-body">
        <PaneGridView tabId={tabId} />
        {Panel && <Panel tabId={tabId} paneId={selectedPaneId} />}
      </div>
    </div>
  );
}
