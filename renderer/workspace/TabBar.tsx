/*
 * Turns the workspace store's tab list and the navigation store's active id into a row of
 * clickable tabs. The components keep almost nothing themselves: clicks, middle clicks and menu
 * entries go out as calls on a tab id, and the result comes back through the store subscriptions.
 * Which tab is being renamed also sits in a shared store, so a double click and the context menu
 * start a rename the same way. The rename field holds its draft locally and hands it over once,
 * when editing ends.
 */
import { useEffect, useRef, useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { DASHBOARD_TAB, useNavigation } from '../frame/navigation.ts';
import { ContextMenu } from '../ui/ContextMenu.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { openTab } from './openTab.ts';
import { useSavedHostsById } from './savedHosts.ts';
import { activateTab, closeTab, renameTab, tabTitle } from './tabActions.ts';
import { useWorkspaceShortcuts } from './useWorkspaceShortcuts.ts';
import { startRenaming, useWorkspaceUi } from './workspaceUi.ts';
import { useWorkspace, type SessionTab } from './workspaceStore.ts';
import { Icon } from '../ui/icons.tsx';

/**
 * The draft starts from the stored custom name, not from the title on display. That initial value
 * is read only on mount, so a later change to the tab does not overwrite what is being typed.
 */
function RenameField({ tab, onDone }: { tab: SessionTab; onDone(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const [text, setText] = useState(tab.customName);
  // Ending the edit removes the input, and losing focus on the way can fire blur, which calls
  // finish(true). Without this flag, Escape could end up applying the text it was meant to drop. A
  // ref is used because it changes at once, while state would still read false until the next
  // render.
  const done = useRef(false);
  const finish = (apply: boolean) => {
    if (done.current) return;
    done.current = true;
    if (apply) renameTab(tab.id, text);
    onDone();
  };
  return (
    <input
      className="tab-rename input"
      autoFocus
      value={text}
      placeholder={lookup.t('Leave empty to use the server names.')}
      title={lookup.t('Leave empty to use the server names.')}
      aria-label={lookup.t('Rename tab')}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => finish(true)}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Keys typed into the name must not reach key handlers further up the tree.
        e.stopPropagation();
        if (e.key === 'Enter') finish(true);
        else if (e.key === 'Escape') finish(false);
      }}
    />
  );
}

function SessionTabButton({ tab, active }: { tab: SessionTab; active: boolean }) {
  const lookup = useMessages((s) => s.lookup);
  // The selector reads the saved hosts with getState, which does not subscribe to them. The bare
  // subscription below supplies the missing re-render, and the title is worked out again during
  // it.
  const title = useWorkspace((s) => tabTitle(tab, s.panes, useSavedHostsById.getState().byId));
  // Titles follow host renames too.
  useSavedHostsById((s) => s.byId);
  // The first pane in grid order that sits on a saved host decides the colour, even if that host
  // has none. With a quick connection, then a host without a colour, then a red host, the result
  // is '' and not red.
  const color = useWorkspace((s) => {
    for (const id of tab.grid.panes) {
      const target = s.panes[id]?.target;
      if (target?.kind === 'host') return useSavedHostsById.getState().byId[target.hostId]?.iconColor || '';
    }
    return '';
  });
  // Selecting a boolean instead of the id means that only the tabs whose answer flips re-render
  // when a rename starts or ends.
  const renaming = useWorkspaceUi((s) => s.renamingTabId === tab.id);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const panes = tab.grid.panes.length;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // With 'nearest' the list scrolls by the least amount needed, and not at all if the tab is
    // already fully visible.
    if (active) ref.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [active]);
  return (
    <>
      <Tooltip text={`${title}\n${lookup.t('double-click to rename')}`}>
        <div
          ref={ref}
          role="tab"
          aria-selected={active}
          tabIndex={active ? 0 : -1}
          className={`session-tab-button${active ? ' is-active' : ''}`}
          data-tab-id={tab.id}
          data-tour={active ? 'active-session-tab' : undefined}
          onClick={() => activateTab(tab.id)}
          onDoubleClick={() => startRenaming(tab.id)}
          onAuxClick={(e) => {
            // The auxclick event can also come from other non-primary buttons, so button 1, the
            // middle one, is checked before closing.
            if (e.button === 1) {
              e.preventDefault();
              void closeTab(tab.id);
            }
          }}
          onMouseDown={(e) => {
            // A middle press would start the browser's autoscroll.
            if (e.button === 1) e.preventDefault();
          }}
          onContextMenu={(e) => {
            e.preventDefault();
            setMenuAt({ x: e.clientX, y: e.clientY });
          }}
        >
          <span className="session-tab-icon" style={color ? { background: color } : undefined} aria-hidden="true" />
          {renaming ? (
            <RenameField tab={tab} onDone={() => startRenaming(null)} />
          ) : (
            <span className="session-tab-title">{title}</span>
          )}
          {panes > 1 && <span className="session-tab-count" title={lookup.plural(panes, '{n} pane', '{n} panes')}>
              {panes}
            </span>}
          <button
            type="button"
            className="session-tab-close"
            aria-label={lookup.t('Close tab')}
            title={lookup.t('Close tab')}
            onClick={(e) => {
              // The close button lies inside the tab, so without this the click would bubble up
              // and activate the tab that is being closed.
              e.stopPropagation();
              void closeTab(tab.id);
            }}
          >
            <Icon name="close" size={12} />
          </button>
        </div>
      </Tooltip>
      <ContextMenu
        at={menuAt}
        onClose={() => setMenuAt(null)}
        entries={[
          { kind: 'item', id: 'rename', label: lookup.t('Rename tab'), onSelect: () => startRenaming(tab.id) },
          { kind: 'item', id: 'close', label: lookup.t('Close tab'), onSelect: () => void closeTab(tab.id) },
        ]}
      />
    </>
  );
}

/** The Dashboard tab, the session tabs and the + button. */
export function TabBar() {
  const lookup = useMessages((s) => s.lookup);
  const tabs = useWorkspace((s) => s.tabs);
  // The dashboard and the session tabs are compared with this one id, which keeps at most one of
  // them marked as selected.
  const activeTabId = useNavigation((s) => s.activeTabId);
  // Called from the bar and not from the tab buttons, so it runs for one component however many
  // tabs there are.
  useWorkspaceShortcuts();
  return (
    <div className="tab-bar" role="tablist" aria-label={lookup.t('Tabs')} data-tour="tab-bar">
      <div
        role="tab"
        aria-selected={activeTabId === DASHBOARD_TAB}
        tabIndex={activeTabId === DASHBOARD_TAB ? 0 : -1}
        className={`dashboard-tab-button${activeTabId === DASHBOARD_TAB ? ' is-active' : ''}`}
        data-tab-id={DASHBOARD_TAB}
        data-tour="dashboard-tab"
        onClick={() => activateTab(DASHBOARD_TAB)}
      >
        {lookup.t('Dashboard')}
      </div>
      {/* Only the session tabs scroll, so the Dashboard tab and + stay in view. */}
      <div className="tab-bar-tabs">
        {tabs.map((tab) => (
          <SessionTabButton key={tab.id} tab={tab} active={tab.id === activeTabId} />
        ))}
      </div>
      <Tooltip text={lookup.t('New tab — choose a server')}>
        <button type="button" className="btn btn-ghost btn-icon tab-bar-add" data-tour="new-tab" aria-label={lookup.t('New tab — choose a server')} onClick={() => openTab()}>
          <Icon name="plus" />
        </button>
      </Tooltip>
    </div>
  );
}
