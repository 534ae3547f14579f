import { useEffect } from 'react';
import type { McpTerminalAnswer, McpTerminalPane } from '../../common/channels/mcp.ts';
import type { BackendRequestViewProps } from '../ui/backendRequests.tsx';
import { checkPaneReady, PaneRefusal, readPane, typeIntoPane, useSavedHostsById, useWorkspace } from '../workspace/index.ts';

/** The terminal panes an MCP client may name: connected to a saved host and showing their terminal. */
export function connectedPanes(): McpTerminalPane[] {
  const { tabs, panes } = useWorkspace.getState();
  const hosts = useSavedHostsById.getState().byId;
  const found: McpTerminalPane[] = [];
  for (const tab of tabs) {
    for (const paneId of tab.grid.panes) {
      const pane = panes[paneId];
      if (pane?.target?.kind !== 'host') continue;
      try {
        checkPaneReady(paneId);
      } catch {
        continue;
      }
      const host = hosts[pane.target.hostId];
      found.push({ paneId, hostId: pane.target.hostId, title: host?.name || host?.address || '' });
    }
  }
  return found;
}

/** The MCP terminal tools, done in the window: nothing is shown, the answer goes back at once. */
export function McpTerminalRequestView({ request, answer }: BackendRequestViewProps<'mcpTerminal'>) {
  useEffect(() => {
    const q = request.payload;
    const act = (): McpTerminalAnswer => {
      switch (q.action) {
        case 'list':
          return { ok: true, panes: connectedPanes() };
        case 'read':
          return { ok: true, text: readPane(q.paneId).text };
        case 'type':
          typeIntoPane(q.paneId, q.text, { run: q.run, origin: { by: 'party', source: q.source } });
          return { ok: true };
      }
    };
    try {
      answer(act());
    } catch (err) {
      answer({ ok: false, key: err instanceof PaneRefusal ? err.key : 'Unknown error' });
    }
  }, [request, answer]);
  return null;
}
