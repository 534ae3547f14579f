import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { Host } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { currentSettings } from '../settings/settingsStore.ts';
import { DASHBOARD_TAB, useNavigation } from '../frame/navigation.ts';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { showToast } from '../ui/toastStore.ts';
import { openTab, openTabWith } from './openTab.ts';
import { closePaneSession } from './paneSessions.ts';
import { reloadSavedHosts, useSavedHostsById } from './savedHosts.ts';
import { getTab, panesOf, removeTab, updateTab, useWorkspace, type Pane, type PaneTarget, type SessionTab } from './workspaceStore.ts';

const t: MessageLookup['t'] = (key, values) => useMessages.getState().lookup.t(key, values);

/** What a pane adds to its tab's title: its host's name, or the typed address of a quick connect. */
export function targetName(target: PaneTarget | null, hosts: Readonly<Record<string, Host>>): string | null {
  if (target === null) return null;
  if (target.kind === 'quick') return target.target.username ? `${target.target.username}@${target.target.address}` : target.target.address;
  const host = hosts[target.hostId];
  return host ? host.name || host.address : null;
}

/** The custom name, else the names of the tab's servers (each once), else "New tab". */
export function tabTitle(tab: SessionTab, panes: Readonly<Record<string, Pane>>, hosts: Readonly<Record<string, Host>>): string {
  if (tab.customName !== '') return tab.customName;
  const names: string[] = [];
  for (const id of tab.grid.panes) {
    const name = targetName(panes[id]?.target ?? null, hosts);
    if (name !== null && !names.includes(name)) names.push(name);
  }
  return names.length > 0 ? names.join(', ') : t('New tab');
}

export function currentTabTitle(tab: SessionTab): string {
  return tabTitle(tab, useWorkspace.getState().panes, useSavedHostsById.getState().byId);
}

/** A tab id, or a position counting the Dashboard tab as 1. */
export function activateTab(tab: string | number): void {
  const { tabs } = useWorkspace.getState();
  let id: string | undefined;
  if (typeof tab === 'number') id = tab === 1 ? DASHBOARD_TAB : tabs[tab - 2]?.id;
  else id = tab === DASHBOARD_TAB || tabs.some((x) => x.id === tab) ? tab : undefined;
  if (id !== undefined) useNavigation.getState().selectTab(id);
}

/** Steps through every tab, the Dashboard tab included, wrapping at the ends. */
export function stepTab(step: 1 | -1): void {
  const ids = [DASHBOARD_TAB, ...useWorkspace.getState().tabs.map((x) => x.id)];
  const at = Math.max(0, ids.indexOf(useNavigation.getState().activeTabId));
  useNavigation.getState().selectTab(ids[(at + step + ids.length) % ids.length]);
}

export function renameTab(tabId: string, name: string): void {
  updateTab(tabId, (tab) => ({ ...tab, customName: name.trim() }));
}

export function moveTab(tabId: string, direction: 'left' | 'right'): void {
  useWorkspace.setState((s) => {
    const at = s.tabs.findIndex((x) => x.id === tabId);
    const to = direction === 'left' ? at - 1 : at + 1;
    if (at === -1 || to < 0 || to >= s.tabs.length) return s;
    const tabs = [...s.tabs];
    [tabs[at], tabs[to]] = [tabs[to], tabs[at]];
    return { tabs };
  });
}

/** A pane whose connection is up, whether or not its shell still runs. */
const isConnected = (pane: Pane) => pane.state === 'connected' || pane.state === 'shellClosed';

/** Asks first when the setting says so and a pane is connected; answers whether the tab closed. */
export async function closeTab(tabId: string): Promise<boolean> {
  const tab = getTab(tabId);
  if (tab === undefined) return false;
  const panes = panesOf(tab);
  if ((currentSettings()?.confirmCloseConnectedTab ?? true) && panes.some(isConnected)) {
    const name = currentTabTitle(tab);
    const question =
      panes.length === 1 ? t('Disconnect and close "{name}"?', { name }) : t('Disconnect and close {n} panes in group "{name}"?', { n: panes.length, name });
    if (!(await askConfirmation(question, t('Close tab'), true))) return false;
  }
  closeTabNow(tabId);
  return true;
}

/** Ends every pane's session and takes the tab away, keeping its servers for reopening. */
export function closeTabNow(tabId: string): void {
  const tab = getTab(tabId);
  if (tab === undefined) return;
  const panes = panesOf(tab);
  for (const pane of panes) closePaneSession(pane.id);
  const targets = panes.map((p) => p.target).filter((x): x is PaneTarget => x !== null);
  const { tabs } = useWorkspace.getState();
  const at = tabs.indexOf(tab);
  removeTab(tabId);
  if (targets.length > 0) useWorkspace.setState((s) => ({ closedTabs: [...s.closedTabs, { targets }] }));
  const nav = useNavigation.getState();
  if (nav.activeTabId === tabId) {
    const next = tabs[at + 1] ?? tabs[at - 1];
    nav.selectTab(next && next.id !== tabId ? next.id : DASHBOARD_TAB);
  }
}

/** Brings back the most recently closed tab, or opens a new empty one when none was closed. */
export async function reopenClosedTab(): Promise<void> {
  const { closedTabs } = useWorkspace.getState();
  const last = closedTabs[closedTabs.length - 1];
  if (last === undefined) {
    openTab();
    return;
  }
  useWorkspace.setState({ closedTabs: closedTabs.slice(0, -1) });
  let saved: ReadonlySet<string>;
  try {
    saved = new Set((await reloadSavedHosts()).map((h) => h.id));
  } catch {
    saved = new Set(Object.keys(useSavedHostsById.getState().byId));
  }
  const targets = last.targets.filter((x) => x.kind === 'quick' || saved.has(x.hostId));
  if (targets.length === 0) {
    showToast('info', t('The servers of the closed tab are no longer in your list'));
    return;
  }
  openTabWith(targets);
}

/** A session AI conversation started in the tab: kept with it, and saved with the workspace. */
export function addTabConversation(tabId: string, conversationId: string): void {
  updateTab(tabId, (tab) => (tab.conversationIds.includes(conversationId) ? tab : { ...tab, conversationIds: [...tab.conversationIds, conversationId] }));
}
