/*
 * Lays out the full-window AI chat, with the conversation history on the left and the open chat on
 * the right. Both sides work on the chat store under the same SCREEN_VIEW key, so opening or
 * starting a conversation on the left changes what the right shows. The model's state decides the
 * rest: which introduction an empty chat gets, whether the examples can be clicked and whether the
 * host list switch appears.
 */
import { useMessages } from '../../i18n/messages.ts';
import { Button } from '../../ui/Button.tsx';
import { Icon } from '../../ui/icons.tsx';
import { errorText } from '../../ipc/backend.ts';
import { saveSettings, useSettings } from '../../settings/settingsStore.ts';
import { showToast } from '../../ui/toastStore.ts';
import { ChatPlaceContext } from './chatPlace.ts';
import { ChatColumn, useChatModel } from './ChatColumn.tsx';
import { openConversation as openIn, SCREEN_VIEW, sendMessage, startNewChat, useChats, viewState, type SendPlace } from './chatStore.ts';
import { ConversationHistoryList } from './ConversationHistoryList.tsx';
import type { MessageKey } from '../../../common/i18n/messageInventory.ts';

/**
 * Pairs of title and subtitle. The title is also the message sent on a click and the React key of
 * its button, so two examples must not share one.
 */
const EXAMPLES: readonly [MessageKey, MessageKey][] = [
  ['Explain the command `find . -mtime +30 -delete`', 'Each part and the risks'],
  ['Compare Nginx and Caddy', 'Pros, cons, and when to use each'],
  ['Create a systemd service for a Node.js app', 'Auto-restart, logging'],
  ['Write a daily MySQL backup script', 'Compress, delete copies older than 7 days, run via cron'],
];

/**
 * No host, pane or tab is set, because a chat here is not tied to one session. The examples and
 * the ChatColumn both send with this place, so a chat begins the same way from either, and its
 * scope matches the one the history list asks for.
 */
const SCREEN_PLACE: SendPlace = { scope: 'SavedHosts', hostId: null, paneId: null, tabId: null, sessionName: '' };

/**
 * Without a configured model it points to the provider setup; otherwise the text depends on
 * whether the model can call tools. The examples are drawn in both cases but stay disabled until
 * the model is usable.
 */
function EmptyChat() {
  const lookup = useMessages((s) => s.lookup);
  const model = useChatModel(SCREEN_VIEW);
  return (
    <div className="chat-empty">
      <Icon name="ai" size={32} />
      {model.configured ? (
        <>
          <h2>{lookup.t('Ask Lumora AI anything')}</h2>
          <p>{lookup.t('Programming, Linux, networking, security, DevOps, databases…')}</p>
          <p>
            {lookup.t(
              model.toolCalling
                ? 'The AI can also work directly with your saved hosts: run commands, read/write files, open terminals, save new hosts.'
                : 'Commands in answers can be run right away in an open SSH session.',
            )}
          </p>
        </>
      ) : (
        <>
          <h2>{lookup.t('AI is not configured')}</h2>
          <p>{lookup.t('AI is not configured — go to “AI Providers” to add a provider.')}</p>
        </>
      )}
      <div className="chat-examples">
        {EXAMPLES.map(([title, subtitle]) => (
          <button
            key={title}
            type="button"
            className="chat-example"
            disabled={!model.usable}
            onClick={() => void sendMessage(SCREEN_VIEW, SCREEN_PLACE, { text: lookup.t(title), attachments: [], context: [] })}
          >
            <strong>{lookup.t(title)}</strong>
            <span>{lookup.t(subtitle)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shown for a model without tools: whether the saved hosts' names, addresses and OS go along. */
function HostListToggle() {
  const lookup = useMessages((s) => s.lookup);
  // Missing settings or an unset value count as on, so the first click then saves false. The
  // switch keeps no state of its own: it follows the settings store, and a failed save only raises
  // a toast.
  const on = useSettings()?.includeHostList ?? true;
  return (
    <button
      type="button"
      className={`composer-pill host-list-toggle${on ? ' is-on' : ''}`}
      aria-pressed={on}
      title={lookup.t(
        on
          ? 'Sending the host list (name, address, OS) — click to turn off'
          : "This model doesn't support tools: turn on to send your host list (name, address, OS) so AI can answer about your servers. Turn it off with cloud AI if you don't want to share server addresses.",
      )}
      onClick={() => void saveSettings({ includeHostList: !on }).catch((err: unknown) => showToast('error', errorText(err)))}
    >
      <Icon name="hosts" size={13} />
    </button>
  );
}

/** History on the left, the chat on the right; its chats work on every saved host. */
export function AiAssistantScreen() {
  const lookup = useMessages((s) => s.lookup);
  // Marks the open conversation in the history; it comes from the same view that ChatColumn draws.
  const openId = useChats((s) => viewState(s, SCREEN_VIEW).openId);
  // The host list switch is offered only when the model is usable and has no tool calling. With
  // tools, or with no usable model, extraPill stays undefined.
  const model = useChatModel(SCREEN_VIEW);
  // Approval prompts below this provider read the place kind: 'screen' makes them name the host in
  // the question and speak of "this chat" rather than "this session".
  return (
    <ChatPlaceContext.Provider value={{ kind: 'screen' }}>
      <div className="ai-assistant" data-tour="ai-assistant">
        <aside className="ai-history-column">
          <Button kind="primary" fullWidth title={lookup.t('Start a new conversation (the current one stays saved)')} onClick={() => startNewChat(SCREEN_VIEW)}>
            <Icon name="plus" size={13} /> {lookup.t('New chat')}
          </Button>
          <ConversationHistoryList scope="SavedHosts" openId={openId} searchLabel="Search conversations…" emptyText="No conversations yet." onOpen={(id) => void openIn(SCREEN_VIEW, id)} />
        </aside>
        <main className="ai-chat-column">
          <ChatColumn viewKey={SCREEN_VIEW} place={SCREEN_PLACE} empty={<EmptyChat />} context={[]} hostName="" extraPill={model.usable && !model.toolCalling ? <HostListToggle /> : undefined} />
          <div className="ai-disclaimer">{lookup.t('AI can make mistakes — double-check commands before running them on important servers.')}</div>
        </main>
      </div>
    </ChatPlaceContext.Provider>
  );
}
