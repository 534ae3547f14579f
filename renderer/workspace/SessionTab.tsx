/*
 * Lays out a session tab by combining the tab's selected pane with the side panel chosen for that
 * tab. The panel is given the selected pane's id, so it follows the selection.
 */
import { PaneGridView } from './PaneGridView.tsx';
import { SessionToolbar } from './SessionToolbar.tsx';
import { sidePanels } from './toolbarItems.ts';
import { useWorkspaceUi } from './workspaceUi.ts';
import { useWorkspace } from './workspaceStore.ts';

/** The content of a session tab: its toolbar, its panes and the side panel opened from the toolbar. */
export function SessionTab({ tabId }: { tabId: string }) {
  const selectedPaneId = useWorkspace((s) => s.tabs.find((t) => t.id === tabId)?.grid.selectedPaneId);
  const panelId = useWorkspaceUi((s) => s.sidePanel[tabId]);
  const panels = sidePanels.useEntries();
  // Undefined, and so no panel, both when the stored id is neither of these two and when nothing
  // is registered under it.
  const Panel = panelId === 'monitor' || panelId === 'ai' ? panels.get(panelId) : undefined;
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
