/*
 * Shows the saved hosts and groups with a search box, and opens the editor and the group dialog
 * over them. `useHostLists` supplies the data, and the search text and chosen group narrow it to
 * `listed`, which feeds both the grid and the Enter key. Changes go to the backend through
 * `invoke`; the lists are not altered here, so the result shows once the hook delivers new ones.
 * Until `loaded` is true, Enter is put off and the empty-list texts are held back.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { isOsDetectionCandidate, parseQuickConnect } from '../../common/hosts/index.ts';
import type { Host, HostGroup } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { EmptyState, Page, PageHeader, SectionTitle } from '../frame/Page.tsx';
import { useNow } from '../ui/useNow.ts';
import { Icon } from '../ui/icons.tsx';
import { useShortcutDispatch } from '../shortcuts/useShortcutDispatch.ts';
import { Button } from '../ui/Button.tsx';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { showToast } from '../ui/toastStore.ts';
import { Tooltip } from '../ui/Tooltip.tsx';
import { openTab } from '../workspace/openTab.ts';
import { runDetectOs, useDetectOsRun } from './detectOsRun.ts';
import { GroupCard } from './GroupCard.tsx';
import { GroupDialog } from './GroupDialog.tsx';
import { hostTitle, type HostCardActions } from './HostCard.tsx';
import { HostGrid } from './HostGrid.tsx';
import { HostEditor } from './HostEditor.tsx';
import { filterHosts, searchTextOf } from './hostFilter.ts';
import { useHostLists } from './useVaultLists.ts';
import './hosts.css';

/** Which host the editor shows; `session` is new for every opening, so the form starts afresh. */
interface EditorState {
  readonly session: number;
  readonly host: Host | null;
}

/**
 * `open` is separate from the state being present: closing sets it to false and keeps the rest, so
 * the dialog stays mounted with its group. A null `group` is what the buttons for a new group
 * pass.
 */
interface GroupDialogState {
  readonly session: number;
  readonly group: HostGroup | null;
  readonly open: boolean;
}

/**
 * Shared by the editor and the group dialog, and used as their React keys. Opening the editor, the
 * dialog and the editor again gives 1, 2 and 3, so even the same host gets a fresh form the second
 * time.
 */
let sessions = 0;

export function HostsScreen() {
  const lookup = useMessages((s) => s.lookup);
  const { hosts, groups, loaded } = useHostLists();
  const detecting = useDetectOsRun((s) => s.running);
  const now = useNow();
  const [search, setSearch] = useState('');
  // The raw choice, which may name a group that no longer exists. Filtering and highlighting go by
  // `groupFilter` below, which is checked against the current groups.
  const [chosenGroup, setChosenGroup] = useState<string | null>(null);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [groupDialog, setGroupDialog] = useState<GroupDialogState | null>(null);
  const searchBox = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // A filter whose group is gone (deleted here or elsewhere) lets every host through again.
  const groupFilter = chosenGroup !== null && groups.some((g) => g.id === chosenGroup) ? chosenGroup : null;
  useEffect(() => {
    // Waits for `loaded`, because a list that is not in yet would make the group look deleted.
    // Dropping the stale choice also keeps the filter from springing back if the id reappears.
    if (loaded && chosenGroup !== null && groupFilter === null) setChosenGroup(null);
  }, [loaded, chosenGroup, groupFilter]);

  const listed = useMemo(() => filterHosts(hosts, search, groupFilter), [hosts, search, groupFilter]);
  // Prepared while the window is idle, so the first keystroke finds every host's text ready.
  useEffect(() => {
    const idle = requestIdleCallback(() => hosts.forEach(searchTextOf));
    // If the hosts change or the screen closes before the idle moment comes, the pending run is
    // dropped, so no time goes into an outdated list.
    return () => cancelIdleCallback(idle);
  }, [hosts]);
  // Counts over all hosts, not the filtered ones, so typing in the search box leaves the numbers
  // on the group cards alone. Group ids `a`, `a` and null give a count of 2 for `a`; the host
  // without a group is skipped, and a group without hosts falls back to 0 where it is drawn.
  const hostCounts = useMemo(() => {
    const counts = new Map<string, number>();
    for (const h of hosts) if (h.groupId !== null) counts.set(h.groupId, (counts.get(h.groupId) ?? 0) + 1);
    return counts;
  }, [hosts]);
  // Counted once per change of the hosts, not on every keystroke in the search box.
  const candidates = useMemo(() => hosts.filter(isOsDetectionCandidate).length, [hosts]);
  // Null when the typed text is no connection target. With no host listed, this decides whether
  // the connect button works and whether the format hint appears.
  const target = parseQuickConnect(search);

  // Reaches the input through the wrapping element. Selecting its text lets the next keystroke
  // replace the previous search.
  const focusSearch = () => {
    const input = searchBox.current?.querySelector('input');
    input?.focus();
    input?.select();
  };
  // The empty dependency list limits this to the first mount; later focusing comes from the
  // shortcut below.
  useEffect(focusSearch, []);
  useShortcutDispatch({ searchHosts: focusSearch });

  // A ref rather than state, since noting the key press needs no redraw.
  const enterWhileLoading = useRef(false);
  /** Enter in the box: the first listed host, else the typed target, else nothing. */
  const connectFromSearch = () => {
    // Typed right after the screen opened: decided once the hosts are in, so a saved host is never taken for an unsaved target.
    if (!loaded) {
      enterWhileLoading.current = true;
      return;
    }
    // A listed host wins even when the text also parses as a target, so its saved entry is opened
    // by id. The typed target is used only when the list is empty.
    if (listed.length > 0) openTab(listed[0].id, 'Terminal');
    else if (target !== null) openTab(target, 'Terminal');
  };
  // Has no dependency list on purpose: it runs after each render and so calls the
  // `connectFromSearch` of the render in which `loaded` turned true, with that render's `listed`
  // and `target`. The flag is cleared before connecting, so one early Enter connects at most once.
  useEffect(() => {
    if (!loaded || !enterWhileLoading.current) return;
    enterWhileLoading.current = false;
    connectFromSearch();
  });
  const onSearchKey = (e: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the composed text and must not start a
    // connection.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    connectFromSearch();
  };

  // Null opens an empty form for a new host. Opening while the editor already shows another host
  // remounts it under the new session, which discards that draft.
  const openEditor = (host: Host | null) => setEditor({ session: ++sessions, host });
  const openGroupDialog = (group: HostGroup | null) => setGroupDialog({ session: ++sessions, group, open: true });
  // A rejection becomes a toast and the returned promise then resolves, so callers can drop it
  // with `void` without causing an unhandled rejection.
  const report = (action: Promise<unknown>) => action.catch((err: unknown) => showToast('error', errorText(err)));

  // One object for the screen's life, so a card whose host did not change is not drawn again.
  const lookupRef = useRef(lookup);
  // Refreshed on each render, so the actions below, created once, still word their dialogs in the
  // current language.
  lookupRef.current = lookup;
  // These functions keep the scope of the first render. They may use refs, state setters and
  // module functions, but a direct read of `hosts` or `search` would stay at its first value.
  // Adding such values as dependencies would hand every card a new object and redraw them all.
  const actions = useMemo<HostCardActions>(() => ({
    openTerminal: (host) => openTab(host.id, 'Terminal'),
    openSftp: (host) => openTab(host.id, 'SFTP'),
    edit: openEditor,
    duplicate: (host) => void report(invoke('duplicateHost', host.id)),
    // Only the switch goes with the address the store requires; every other field keeps its saved value.
    toggleMonitoring: (host) => void report(invoke('saveHost', { id: host.id, address: host.address, monitoringEnabled: !host.monitoringEnabled })),
    remove: (host) =>
      void (async () => {
        const t = lookupRef.current;
        const yes = await askConfirmation(t.t('Delete "{name}"? This cannot be undone.', { name: hostTitle(host) }), t.t('Delete'), true);
        if (!yes) return;
        await report(invoke('deleteHost', host.id));
        // The updater looks at the editor as it is now, since it may have changed while the
        // question and the call were pending. An editor showing a different host stays open.
        setEditor((e) => (e?.host?.id === host.id ? null : e));
      })(),
  }), []);

  // Rebuilt on each render, so it can use `lookup` directly. It does not touch the group filter:
  // once the group is missing from the reloaded list, the filter clears itself.
  const deleteGroup = async (group: HostGroup) => {
    const yes = await askConfirmation(lookup.t('Delete group "{name}"? Hosts in the group will be kept.', { name: group.name }), lookup.t('Delete'), true);
    if (!yes) return;
    await report(invoke('deleteGroup', group.id));
  };

  // With three candidates the label reads "Detect OS (3)"; at zero, or during a run, the button is
  // disabled.
  const detectLabel = detecting ? lookup.t('Detecting OS…') : lookup.t('Detect OS ({n})', { n: candidates });

  // The host section has four outcomes, tested in this order: nothing before loading ends, a text
  // for no hosts at all, a text for no matches, and otherwise the grid. Testing `loaded` first
  // keeps "No hosts yet" from flashing up at the start. The grid receives `listRef`, the element
  // that scrolls, to work out which rows are in view; the editor sits beside that element.
  // Clicking the selected group again clears the filter.
  return (
    <Page screen="hosts">
      <div className="hosts-list" ref={listRef}>
        <PageHeader title={lookup.t('Hosts')} screen="hosts">
          <Button kind="primary" data-tour="hosts-new-host" onClick={() => openEditor(null)}>
            {lookup.t('New host')}
          </Button>
          <Button onClick={() => openGroupDialog(null)}>{lookup.t('New group')}</Button>
          <Tooltip text={lookup.t('Briefly connect to hosts that have never been connected to read their operating system (uname, /etc/os-release) and show the right icon')}>
            <Button className="hosts-detect-os" disabled={detecting || candidates === 0} onClick={() => void runDetectOs()}>
              {detectLabel}
            </Button>
          </Tooltip>
        </PageHeader>

        <div className="hosts-search" data-tour="hosts-search" ref={searchBox}>
          <SearchField
            value={search}
            onChange={setSearch}
            onKeyDown={onSearchKey}
            placeholder={lookup.t('Search hosts or type ssh user@hostname…')}
            aria-label={lookup.t('Search hosts or type ssh user@hostname…')}
            autoComplete="off"
            spellCheck={false}
          />
          <Tooltip text={lookup.t('Connect to the matching host, or to the user@host:port you typed')}>
            <Button
              kind="primary"
              iconOnly
              className="hosts-search-connect"
              aria-label={lookup.t('Connect to the matching host, or to the user@host:port you typed')}
              disabled={listed.length === 0 && target === null}
              onClick={connectFromSearch}
            >
              <Icon name="connect" />
            </Button>
          </Tooltip>
        </div>
        {search.trim() !== '' && listed.length === 0 && target === null && <div className="hosts-search-hint">{lookup.t('Format: user@host:port')}</div>}

        <section className="hosts-groups" data-tour="hosts-groups">
          <div className="hosts-section-head">
            <SectionTitle>{lookup.t('Groups')}</SectionTitle>
            {groupFilter !== null && (
              <Button kind="ghost" small onClick={() => setChosenGroup(null)}>
                {lookup.t('Clear group filter')}
              </Button>
            )}
          </div>
          {groups.length > 0 ? (
            <div className="group-grid">
              {groups.map((group) => (
                <GroupCard
                  key={group.id}
                  group={group}
                  hostCount={hostCounts.get(group.id) ?? 0}
                  selected={group.id === groupFilter}
                  onSelect={(g) => setChosenGroup(g.id === groupFilter ? null : g.id)}
                  onRename={openGroupDialog}
                  onDelete={(g) => void deleteGroup(g)}
                />
              ))}
            </div>
          ) : (
            loaded && (
              <button type="button" className="hosts-groups-empty" onClick={() => openGroupDialog(null)}>
                {lookup.t('Create a group to organize hosts')}
              </button>
            )
          )}
        </section>

        <section className="hosts-hosts" data-tour="hosts-cards">
          <SectionTitle>{lookup.t('Hosts')}</SectionTitle>
          {!loaded ? null : hosts.length === 0 ? (
            <EmptyState icon={<Icon name="hosts" size={28} />}>
              {lookup.t('No hosts yet. Click “New host”, type ssh user@host above, or import from ~/.ssh/config in Settings.')}
            </EmptyState>
          ) : listed.length === 0 ? (
            <EmptyState icon={<Icon name="hosts" size={28} />}>{lookup.t('No matching hosts. Press Enter to quick-connect to the address you typed.')}</EmptyState>
          ) : (
            <HostGrid hosts={listed} scroller={listRef} now={now} editingId={editor?.host?.id ?? null} actions={actions} />
          )}
        </section>
      </div>

      {editor && <HostEditor key={editor.session} host={editor.host} hosts={hosts} groups={groups} onClose={() => setEditor(null)} />}
      {groupDialog && (
        <GroupDialog
          key={groupDialog.session}
          group={groupDialog.group}
          open={groupDialog.open}
          onClose={() => setGroupDialog((d) => (d ? { ...d, open: false } : d))}
        />
      )}
    </Page>
  );
}
