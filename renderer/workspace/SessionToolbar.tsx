/*
 * Shows the state of a tab's selected pane and offers the actions for it. The tab leads to the
 * selected pane id and that to the pane, whose target and state decide which buttons appear or are
 * enabled. Clicks go to the pane and session actions, and the result is seen when the stores
 * change; only the open state of the layout menu is kept here. Some tools and both side panels
 * come from registries, so they are shown or enabled only once an entry exists.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { useShortcutLabel } from '../shortcuts/useShortcutHint.ts';
import { useFrameAttachment } from '../frame/frameActions.ts';
import { Icon } from '../ui/icons.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { LayoutMenu } from './LayoutMenu.tsx';
import { splitPane, toggleMaximizePane } from './paneActions.ts';
import { disconnectPane, reconnectPane } from './paneSessions.ts';
import { useSavedHostsById } from './savedHosts.ts';
import { targetName } from './tabActions.ts';
import { switchPaneView } from './terminalCommands.ts';
import { sidePanels, toolbarItems, type SidePanelId } from './toolbarItems.ts';
import { toggleSidePanel, useWorkspaceUi } from './workspaceUi.ts';
import { GRID_LIMITS, useWorkspace, type Pane, type PaneTarget } from './workspaceStore.ts';
import type { Host } from '../../common/records/index.ts';

type Dot = 'connected' | 'connecting' | 'failed' | 'idle';

/**
 * Reduces a pane to the colour class of its status dot. The live states are tested before
 * `failed`, so a connected pane shows 'connected' even if its `failed` flag is set; the flag
 * counts only in the remaining states.
 */
export function dotOf(pane: Pane | undefined): Dot {
  // A pane without a target is idle whatever its state says.
  if (pane === undefined || pane.target === null) return 'idle';
  if (pane.state === 'connecting') return 'connecting';
  // A closed shell still counts as connected, in line with `live` in the toolbar, which then
  // offers Disconnect.
  if (pane.state === 'connected' || pane.state === 'shellClosed') return 'connected';
  return pane.failed ? 'failed' : 'idle';
}

/**
 * The address text beside the name, blank when there is no target or the saved host can't be
 * found.
 */
function addressOf(target: PaneTarget | null, hosts: Readonly<Record<string, Host>>): string {
  if (target === null) return '';
  // A quick target shows its port whenever one is set, even 22; an absent or zero port leaves the
  // bare address.
  if (target.kind === 'quick') return target.target.port ? `${target.target.address}:${target.target.port}` : target.target.address;
  const host = hosts[target.hostId];
  if (!host) return '';
  // For a saved host the default SSH port is left out: port 22 gives just the address, port 2222
  // gives the address followed by ':2222'.
  return host.port === 22 ? host.address : `${host.address}:${host.port}`;
}

/**
 * When `active` is not passed, `aria-pressed` stays undefined and React omits the attribute, so a
 * plain action button isn't announced as a toggle. `label` serves as both tooltip and accessible
 * name.
 */
function ToolButton({ label, active, disabled, onClick, tour, children }: { label: string; active?: boolean; disabled?: boolean; onClick?(): void; tour?: string; children: ReactNode }) {
  return (
    <Tooltip text={label}>
      <button
        type="button"
        className={`btn btn-ghost session-tool${active ? ' is-active' : ''}`}
        aria-label={label}
        aria-pressed={active}
        disabled={disabled}
        onClick={onClick}
        data-tour={tour}
      >
        {children}
      </button>
    </Tooltip>
  );
}

/** The strip above a session tab's panes; it always acts on the selected pane. */
export function SessionToolbar({ tabId }: { tabId: string }) {
  const lookup = useMessages((s) => s.lookup);
  const hinted = useShortcutLabel();
  const tab = useWorkspace((s) => s.tabs.find((t) => t.id === tabId));
  // Depends on the tab found just above, so a change of selection leads to another pane; with no
  // tab it yields undefined and the guard below renders nothing.
  const pane = useWorkspace((s) => (tab ? s.panes[tab.grid.selectedPaneId] : undefined));
  // The ids are joined into one string because strings compare by value, whereas `filter` returns
  // a new array on each run and would look changed every time. Panes without a target are left
  // out, as they have nothing to reconnect to.
  const disconnectedIds = useWorkspace((s) =>
    (tab?.grid.panes ?? []).filter((id) => s.panes[id]?.state === 'disconnected' && s.panes[id]?.target !== null).join('\n'),
  );
  // Undoes the join: 'a\nb' becomes two ids. The empty case needs its own branch, because
  // splitting an empty string gives one blank entry, which would be counted as a disconnected
  // pane.
  const disconnected = disconnectedIds === '' ? [] : disconnectedIds.split('\n');
  const hosts = useSavedHostsById((s) => s.byId);
  const Snippets = toolbarItems.use('snippets');
  const CommandGenerator = toolbarItems.use('commandGenerator');
  const panels = sidePanels.useEntries();
  const GuideButton = useFrameAttachment('GuideButton');
  const openPanel = useWorkspaceUi((s) => s.sidePanel[tabId]);
  // Wraps the layout button as well as the menu, and the menu passes it to its outside-press hook.
  // If a press on that button closed the menu, the click that follows would toggle it open again.
  const layoutAnchor = useRef<HTMLDivElement>(null);
  const [layoutOpen, setLayoutOpen] = useState(false);
  // Stands below all the hooks so that their order holds when the tab or its pane disappears
  // between renders.
  if (!tab || !pane) return null;

  const dot = dotOf(pane);
  const name = targetName(pane.target, hosts) ?? lookup.t('Not connected');
  const path = pane.workingDirectory;
  // Chooses between Disconnect and Reconnect. While connecting this is false, so the Reconnect
  // button is the one shown, disabled.
  const live = pane.state === 'connected' || pane.state === 'shellClosed';
  // Builds the toggle for one side panel. It is pressed while that panel is the one stored for
  // this tab, and disabled as long as no component is registered under the id.
  const panelButton = (id: SidePanelId, label: string, icon: 'activity' | 'ai') => (
    <ToolButton label={label} active={openPanel === id} disabled={!panels.has(id)} onClick={() => toggleSidePanel(tabId, id)} tour={`session-${id}`}>
      <Icon name={icon} />
      <span>{label}</span>
    </ToolButton>
  );

  return (
    <div className="session-toolbar" data-tour="session-toolbar">
      <Tooltip text={lookup.t('Name and address of the server in the selected pane. The toolbar always acts on the selected pane.')}>
        <div className="session-title" tabIndex={-1} data-tour="session-title">
          <span className={`status-dot is-${dot}`} data-status={dot} />
          <span className="session-name">{name}</span>
          <span className="session-address">{addressOf(pane.target, hosts)}</span>
        </div>
      </Tooltip>
      <div className="session-tools">
        {pane.target !== null && (
          <Tooltip text={lookup.t('Switch Terminal ↔ SFTP')}>
            <div className="session-view-switch" data-tour="session-view-switch">
              <SegmentedChoice
                aria-label={lookup.t('Switch Terminal ↔ SFTP')}
                value={pane.view}
                options={[
                  { value: 'Terminal', label: lookup.t('Terminal') },
                  { value: 'SFTP', label: lookup.t('SFTP') },
                ]}
                onChange={(view) => switchPaneView(pane.id, view)}
              />
            </div>
          </Tooltip>
        )}
        <div className="session-tool-group" ref={layoutAnchor} data-tour="session-layout">
          <ToolButton
            label={hinted(lookup.t('Split right — open another window on the same server and folder (⌘D) · up to {n} columns', { n: GRID_LIMITS.columns }), '⌘D', 'splitRight')}
            disabled={pane.target === null}
            onClick={() => splitPane(tabId, pane.id, 'right')}
          >
            <Icon name="splitRight" />
          </ToolButton>
          <ToolButton label={hinted(lookup.t('Split down (⌘⇧D) · up to {n} rows', { n: GRID_LIMITS.rows }), '⌘⇧D', 'splitDown')} disabled={pane.target === null} onClick={() => splitPane(tabId, pane.id, 'down')}>
            <Icon name="splitDown" />
          </ToolButton>
          <ToolButton label={lookup.t('Grid layout')} active={layoutOpen} onClick={() => setLayoutOpen((open) => !open)}>
            <Icon name="dashboard" />
          </ToolButton>
          <ToolButton
            label={hinted(tab.grid.maximizedPaneId ? lookup.t('Restore to grid (⌘⇧↵)') : lookup.t('Maximize the selected pane (⌘⇧↵)'), '⌘⇧↵', 'toggleMaximizePane')}
            active={tab.grid.maximizedPaneId !== null}
            disabled={tab.grid.panes.length < 2}
            onClick={() => toggleMaximizePane(tabId)}
          >
            <Icon name="maximize" />
          </ToolButton>
          {layoutOpen && <LayoutMenu tabId={tabId} anchor={layoutAnchor} onClose={() => setLayoutOpen(false)} />}
        </div>
        {pane.target !== null &&
          (live ? (
            <ToolButton label={lookup.t('Disconnect')} onClick={() => disconnectPane(pane.id)} tour="session-reconnect">
              <span>{lookup.t('Disconnect')}</span>
            </ToolButton>
          ) : (
            <ToolButton
              label={path !== null ? lookup.t('Reconnect and open in {path}', { path }) : lookup.t('Reconnect to the server')}
              // One attempt at a time: no second connection while this one is being made.
              disabled={pane.state === 'connecting'}
              onClick={() => reconnectPane(pane.id)}
              tour="session-reconnect"
            >
              <span>{lookup.t('Reconnect')}</span>
            </ToolButton>
          ))}
        {tab.grid.panes.length > 1 && disconnected.length > 0 && (
          <ToolButton label={lookup.t('Reconnect every disconnected window in the group')} onClick={() => disconnected.forEach(reconnectPane)}>
            <span>{lookup.t('Reconnect all ({n})', { n: disconnected.length })}</span>
          </ToolButton>
        )}
        {Snippets && pane.target !== null && <Snippets tabId={tabId} paneId={pane.id} />}
        {CommandGenerator && pane.target !== null && <CommandGenerator tabId={tabId} paneId={pane.id} />}
        {panelButton('monitor', lookup.t('Monitor'), 'activity')}
        {panelButton('ai', lookup.t('AI panel'), 'ai')}
        {GuideButton && <GuideButton guide="ssh-session" />}
      </div>
    </div>
  );
}
