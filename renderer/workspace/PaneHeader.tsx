/*
 * Draws the title strip of one pane and routes its gestures. A primary-button press is handed to
 * the parent, which decides whether it becomes a swap; a double-click toggles maximizing, and a
 * right-click opens a menu at the pointer. The buttons inside the strip keep their presses to
 * themselves so that they don't set off those gestures. Apart from the menu position, what is
 * shown comes from the stores.
 */
import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { useShortcutLabel } from '../shortcuts/useShortcutHint.ts';
import { ContextMenu } from '../ui/ContextMenu.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { closePane, movePaneToOwnTab, selectPane, splitPane, toggleMaximizePane } from './paneActions.ts';
import { reconnectPane } from './paneSessions.ts';
import { useSavedHostsById } from './savedHosts.ts';
import { targetName } from './tabActions.ts';
import { useWorkspace } from './workspaceStore.ts';
import { Icon } from '../ui/icons.tsx';

/**
 * Both handlers stop propagation because the strip around the button listens as well: without them
 * a press would start a swap drag, and two quick clicks would also toggle maximizing.
 */
function HeaderTool({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) {
  return (
    <Tooltip text={label}>
      <button
        type="button"
        className="pane-header-tool"
        aria-label={label}
        onPointerDown={(e) => e.stopPropagation()}
        onDoubleClick={(e) => e.stopPropagation()}
        onClick={onClick}
      >
        <span aria-hidden="true">{children}</span>
      </button>
    </Tooltip>
  );
}

/** The strip on top of a pane: its server and directory, its tools, and the handle that drags it onto another cell. */
export function PaneHeader({ tabId, paneId, maximized, onDragStart }: { tabId: string; paneId: string; maximized: boolean; onDragStart(e: ReactPointerEvent): void }) {
  const lookup = useMessages((s) => s.lookup);
  const hinted = useShortcutLabel();
  const pane = useWorkspace((s) => s.panes[paneId]);
  // The selector yields a boolean, so its result changes only when this pane gains or loses the
  // selection, not when the selection moves between two others.
  const selected = useWorkspace((s) => s.tabs.find((t) => t.id === tabId)?.grid.selectedPaneId === paneId);
  const hosts = useSavedHostsById((s) => s.byId);
  // Viewport coordinates of the right-click; null means that the context menu is closed.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // Comes after all the hooks, since React needs the same hooks in the same order even on a render
  // where the pane is gone from the store.
  if (!pane) return null;
  // Bound because `t` is called on its own below, and a detached method would lose its `this`.
  const t = lookup.t.bind(lookup);
  const select = () => selectPane(tabId, paneId);
  return (
    <div
      className="pane-header"
      data-tour={selected ? 'pane-title' : undefined}
      title={t('Drag to swap · double-click to maximize · right-click for more')}
      onPointerDown={(e) => {
        // Other buttons are ignored, so the press that opens the context menu doesn't also begin a
        // drag.
        if (e.button === 0) onDragStart(e);
      }}
      onDoubleClick={() => {
        // Selecting comes first: toggleMaximizePane receives only the tab id, so this handler
        // can't tell it which pane was meant.
        select();
        toggleMaximizePane(tabId);
      }}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from appearing.
        e.preventDefault();
        setMenuAt({ x: e.clientX, y: e.clientY });
      }}
    >
      <span className="pane-header-name">{targetName(pane.target, hosts) ?? t('Not connected')}</span>
      {pane.workingDirectory !== null && <span className="pane-header-path">{pane.workingDirectory}</span>}
      <span className="pane-header-tools">
        {pane.target !== null && (
          <>
            <HeaderTool label={t('Split right')} onClick={() => splitPane(tabId, paneId, 'right')}>
              <Icon name="splitRight" size={12} />
            </HeaderTool>
            <HeaderTool label={t('Split down')} onClick={() => splitPane(tabId, paneId, 'down')}>
              <Icon name="splitDown" size={12} />
            </HeaderTool>
          </>
        )}
        <HeaderTool
          label={hinted(maximized ? t('Restore to grid (⌘⇧↵)') : t('Maximize this pane (⌘⇧↵)'), '⌘⇧↵', 'toggleMaximizePane')}
          onClick={() => {
            // The surrounding cell selects on mouse down, but a keyboard press of this button
            // sends only a click, so the pane is selected here too.
            select();
            toggleMaximizePane(tabId);
          }}
        >
          <Icon name="maximize" size={12} />
        </HeaderTool>
        <HeaderTool label={t('Close this window')} onClick={() => void closePane(tabId, paneId)}>
          <Icon name="close" size={12} />
        </HeaderTool>
      </span>
      <ContextMenu
        at={menuAt}
        onClose={() => setMenuAt(null)}
        entries={[
          { kind: 'item', id: 'own-tab', label: t('Move to its own group'), onSelect: () => movePaneToOwnTab(tabId, paneId) },
          { kind: 'item', id: 'reconnect', label: t('Reconnect'), disabled: pane.target === null, onSelect: () => reconnectPane(paneId) },
          { kind: 'separator', id: 'end' },
          { kind: 'item', id: 'close', label: t('Close pane'), danger: true, onSelect: () => void closePane(tabId, paneId) },
        ]}
      />
    </div>
  );
}
