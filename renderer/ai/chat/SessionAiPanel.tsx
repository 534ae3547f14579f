/*
 * Shows the AI side panel of one session tab and ties its chat to the terminal of the selected
 * pane. The open chat belongs to the tab, under a view key made from the tab id, whereas server,
 * context and send target follow the pane, so selecting another pane keeps the chat but changes
 * where the next message points. Terminal text flows from the pane into context items, and after a
 * send the text on screen is stored in the panel state, so that the next message carries only what
 * is new.
 */
import { useEffect, useMemo } from 'react';
import type { ContextItem } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { errorText } from '../../ipc/backend.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { SegmentedChoice } from '../../ui/SegmentedChoice.tsx';
import { showToast } from '../../ui/toastStore.ts';
import { followPointerDrag } from '../../ui/pointerDrag.ts';
import { readPane, toggleSidePanel, useSavedHostsById, useWorkspace, type SessionSlotProps } from '../../workspace/index.ts';
import { ChatPlaceContext } from './chatPlace.ts';
import { ChatColumn } from './ChatColumn.tsx';
import { openConversation, panelView, sendMessage, startNewChat, useChats, viewState, type SendPlace } from './chatStore.ts';
import { CommandsRunList } from './CommandsRunList.tsx';
import { ConversationHistoryList } from './ConversationHistoryList.tsx';
import { changedSince, changePanel, clampPanelWidth, panelOf, usePanels, type PanelTab } from './panelState.ts';
import { Icon } from '../../ui/icons.tsx';

/** How many lines up to the bottom count as the terminal's latest output. */
const LATEST_OUTPUT_LINES = 60;

/**
 * Turns a failing read into null, so that callers, one of which runs during render, can treat a
 * pane that can't be read as having nothing to offer.
 */
function readable(paneId: string) {
  try {
    return readPane(paneId, LATEST_OUTPUT_LINES);
  } catch {
    return null;
  }
}

/**
 * Reads the lookup from the store instead of through the hook, because this runs in a memo
 * callback and a click handler, where hooks are not allowed. The count is the string's length, so
 * a character outside the basic plane, such as most emoji, counts as two.
 */
function selectionItem(text: string): ContextItem {
  const lookup = useMessages.getState().lookup;
  return { kind: 'Selection', label: lookup.plural(text.length, 'selection of {n} character', 'selection of {n} characters'), text };
}

/** What the next message of the panel would carry: only what changed since the last. */
function contextFor(paneId: string, sendContext: boolean, sent: string): ContextItem[] {
  if (!sendContext) return [];
  const screen = readable(paneId);
  if (!screen) return [];
  const items: ContextItem[] = [];
  // Only the terminal text is compared with what was sent before. A remainder of nothing but white
  // space adds no item, while a selection is added in full each time, even if an earlier message
  // carried it.
  const fresh = changedSince(sent, screen.text);
  if (fresh.trim() !== '') items.push({ kind: 'TerminalContext', label: useMessages.getState().lookup.t('Terminal'), text: fresh });
  if (screen.selection !== '') items.push(selectionItem(screen.selection));
  return items;
}

/** The AI panel of a session tab: Chat, Commands run and History for the selected pane's server. */
export function SessionAiPanel({ tabId, paneId }: SessionSlotProps) {
  const lookup = useMessages((s) => s.lookup);
  const key = panelView(tabId);
  const panel = usePanels((s) => panelOf(s.panels, tabId));
  const pane = useWorkspace((s) => s.panes[paneId]);
  const conversationIds = useWorkspace((s) => s.tabs.find((t) => t.id === tabId)?.conversationIds);
  const hostId = pane?.target?.kind === 'host' ? pane.target.hostId : null;
  const host = useSavedHostsById((s) => (hostId === null ? undefined : s.byId[hostId]));
  const view = useChats((s) => viewState(s, key));
  const conversation = useChats((s) => (view.openId === null ? null : (s.conversations[view.openId] ?? null)));
  const connected = pane?.state === 'connected';
  // A saved host gives its name and a quick connection its address; with neither, the name is
  // empty. The same string goes to the back end as the session name.
  const hostName = host?.name ?? (pane?.target?.kind === 'quick' ? pane.target.target.address : '');
  const address = host?.address ?? (pane?.target?.kind === 'quick' ? pane.target.target.address : '');
  const place: SendPlace = { scope: 'Session', hostId, paneId, tabId, sessionName: hostName };
  // The mode of the open conversation wins; the choice made for a new chat counts only while no
  // conversation is loaded.
  const fullAccess = (conversation?.permissionMode ?? view.newChat.permissionMode) === 'FullAccess';

  // A restored tab's panel reopens its last conversation.
  const restore = conversationIds?.at(-1);
  // Reads the store directly so that the effect depends only on the tab and its last conversation
  // id. Starting a new chat empties the view without running this again, and a conversation the
  // window already holds is not reopened. After the first send of a new chat the id is added to
  // the tab once the view is already set, so the openId test stops a second load.
  useEffect(() => {
    if (restore !== undefined && viewState(useChats.getState(), key).openId === null && !useChats.getState().conversations[restore]) void openConversation(key, restore);
  }, [key, restore]);

  // contextFor never reads the message count. It is a dependency so that the terminal is read
  // again when the conversation gains a message, as new output alone does not trigger a render
  // here.
  const context = useMemo(() => contextFor(paneId, panel.sendContext, panel.sentTerminalText), [paneId, panel.sendContext, panel.sentTerminalText, conversation?.messages.length]);

  // Sends at once, bypassing the composer: it works with the context toggle off and leaves the
  // record of sent terminal text untouched. Without a selection, a screen of only white space
  // counts as nothing to explain.
  const explain = () => {
    const screen = readable(paneId);
    if (!screen || (screen.selection === '' && screen.text.trim() === '')) {
      showToast('error', lookup.t('Session is not connected'));
      return;
    }
    const item: ContextItem = screen.selection !== '' ? selectionItem(screen.selection) : { kind: 'LatestOutput', label: lookup.t('Terminal'), text: screen.text };
    // Switches to the chat tab before sending, so the answer appears in view even when the button
    // was pressed from another tab.
    changePanel(tabId, { tab: 'chat' });
    void sendMessage(key, place, { text: lookup.t('Explain the following output/error and how to fix it:'), attachments: [], context: [item] }).catch((err: unknown) => showToast('error', errorText(err)));
  };

  const startResize = (e: React.PointerEvent) => {
    // Each step is worked out from the width at the press, not from the last step. The handle is
    // on the left edge, so dragging left widens the panel: from 400 with dx -50 it becomes 450,
    // before clamping.
    const startWidth = panel.width;
    followPointerDrag(e, 'is-resizing-columns', (dx) => changePanel(tabId, { width: clampPanelWidth(startWidth - dx, window.innerWidth) }));
  };

  const tabs: { value: PanelTab; label: string }[] = [
    { value: 'chat', label: lookup.t('Chat') },
    { value: 'commands', label: lookup.t('Commands run') },
    { value: 'history', label: lookup.t('History') },
  ];

  // The provider tells the tool cards below that they are in a panel, where they leave out the
  // host name. Opening an entry from the history moves to the chat tab only if the load succeeded;
  // after a failure the list stays.
  return (
    <ChatPlaceContext.Provider value={{ kind: 'panel', tabId }}>
      <aside className="ai-panel" style={{ width: panel.width }} aria-label={lookup.t('AI panel')} data-tour="session-ai-panel">
        <div className="ai-panel-edge" role="separator" aria-orientation="vertical" onPointerDown={startResize} />
        <header className="ai-panel-head">
          <h2 className="ai-panel-title">{lookup.t('Session AI assistant')}</h2>
          {fullAccess && (
            <span className="full-access-badge" title={lookup.t('AI is in Full access mode: it runs every command without asking')}>
              {lookup.t('Full access')}
            </span>
          )}
          <span className="ai-panel-spacer" />
          <IconButton small icon="file" label={lookup.t('Explain the selection / latest output')} onClick={explain} />
          <IconButton small icon="plus" label={lookup.t('New chat (the current conversation stays saved)')} onClick={() => startNewChat(key)} />
          <IconButton small icon="close" label={lookup.t('Close AI panel')} onClick={() => toggleSidePanel(tabId, 'ai')} />
        </header>
        <SegmentedChoice value={panel.tab} options={tabs} onChange={(tab) => changePanel(tabId, { tab })} aria-label={lookup.t('AI panel')} />
        <div className="ai-panel-body">
          {panel.tab === 'chat' && (
            <ChatColumn
              viewKey={key}
              place={place}
              hostName={hostName}
              context={context}
              onSent={() => {
                // Runs after a send and records the screen as the base for the next comparison.
                // With the toggle off the base stays as it was, so turning it on later compares
                // with the last text recorded while it was on.
                const screen = readable(paneId);
                if (screen && panel.sendContext) changePanel(tabId, { sentTerminalText: screen.text });
              }}
              extraPill={
                <button
                  type="button"
                  className={`composer-pill context-toggle${panel.sendContext ? ' is-on' : ''}`}
                  aria-pressed={panel.sendContext}
                  title={lookup.t(panel.sendContext ? 'Sending terminal / server context — click to turn off' : 'Not sending terminal context — click to turn on')}
                  onClick={() => changePanel(tabId, { sendContext: !panel.sendContext })}
                >
                  <Icon name="terminal" size={13} />
                </button>
              }
              empty={
                <div className="chat-empty">
                  <Icon name="ai" size={28} />
                  <h2>{lookup.t('AI assistant for this server')}</h2>
                  <p>{connected ? lookup.t('AI can run commands and read/write files on {host} to set things up and troubleshoot.', { host: hostName }) : lookup.t('Connect first so AI can work on the server')}</p>
                </div>
              }
            />
          )}
          {panel.tab === 'commands' && <CommandsRunList conversation={conversation} tabId={tabId} hostName={hostName} address={address} />}
          {panel.tab === 'history' && (
            <ConversationHistoryList
              scope="Session"
              openId={view.openId}
              searchLabel="Search history…"
              emptyText="No saved conversations yet."
              onOpen={(id) => void openConversation(key, id).then((ok) => ok && changePanel(tabId, { tab: 'chat' }))}
            />
          )}
        </div>
      </aside>
    </ChatPlaceContext.Provider>
  );
}
