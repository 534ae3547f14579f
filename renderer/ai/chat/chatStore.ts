import { create } from 'zustand';
import type { Attachment, ChatEvent, ChatMessage, ContextItem, Conversation, ConversationPatch } from '../../../common/channels/aiChat.ts';
import type { PermissionMode } from '../../../common/settings/ai.ts';
import { errorText, invoke, subscribe } from '../../ipc/backend.ts';
import { currentSettings } from '../../settings/settingsStore.ts';
import { showToast } from '../../ui/toastStore.ts';
import { addTabConversation } from '../../workspace/index.ts';
import { applyChatEvent, emptyAnswer } from './chatEvents.ts';

// The window's copies of the chats it shows, and what each chat view has open.
// The back end owns the records; every change is asked of it.

/** 'screen', or 'panel:<tab id>'. */
export type ViewKey = string;
export const SCREEN_VIEW: ViewKey = 'screen';
export const panelView = (tabId: string): ViewKey => `panel:${tabId}`;

/** The model and mode an empty chat will be stored with; null = the defaults. */
export interface NewChatChoice {
  readonly providerId: string | null;
  readonly model: string | null;
  readonly permissionMode: PermissionMode | null;
}

export interface ChatViewState {
  /** null: a new, empty chat that is not stored yet. */
  readonly openId: string | null;
  readonly newChat: NewChatChoice;
}

const EMPTY_VIEW: ChatViewState = { openId: null, newChat: { providerId: null, model: null, permissionMode: null } };

interface ChatState {
  readonly conversations: Readonly<Record<string, Conversation>>;
  readonly views: Readonly<Record<ViewKey, ChatViewState>>;
  /** The open question of each call that waits for approval: call id → request id. */
  readonly approvals: Readonly<Record<string, string>>;
}

export const useChats = create<ChatState>(() => ({ conversations: {}, views: {}, approvals: {} }));

export const viewState = (s: ChatState, key: ViewKey): ChatViewState => s.views[key] ?? EMPTY_VIEW;

function setView(key: ViewKey, change: (v: ChatViewState) => ChatViewState): void {
  useChats.setState((s) => ({ views: { ...s.views, [key]: change(viewState(s, key)) } }));
}

function putConversation(conversation: Conversation): void {
  useChats.setState((s) => ({ conversations: { ...s.conversations, [conversation.id]: conversation } }));
}

/** A turn runs while the chat's last answer has no outcome yet. */
export function isReplying(conversation: Conversation | undefined): boolean {
  const last = conversation?.messages.at(-1);
  return last !== undefined && last.role === 'Assistant' && last.outcome === null;
}

/** Opens a stored chat in a view; an unknown one says so and leaves the view as it was. */
export async function openConversation(key: ViewKey, id: string): Promise<boolean> {
  try {
    putConversation(await invoke('loadConversation', id));
    setView(key, (v) => ({ ...v, openId: id }));
    return true;
  } catch (err) {
    showToast('error', errorText(err));
    return false;
  }
}

export function startNewChat(key: ViewKey): void {
  setView(key, () => EMPTY_VIEW);
}

export function chooseForNewChat(key: ViewKey, choice: Partial<NewChatChoice>): void {
  setView(key, (v) => ({ ...v, newChat: { ...v.newChat, ...choice } }));
}

/** Changes window-owned fields of a stored chat. */
export async function patchConversation(id: string, patch: ConversationPatch): Promise<void> {
  try {
    const stored = await invoke('patchConversation', { id, patch });
    const mine = useChats.getState().conversations[id];
    // The messages of a running turn are the window's newest; only the fields change.
    putConversation(mine ? { ...mine, ...pickOwned(stored) } : stored);
  } catch (err) {
    showToast('error', errorText(err));
  }
}

function pickOwned(c: Conversation): Partial<Conversation> {
  const { title, providerId, model, permissionMode, autoApprove, pinned, sortOrder, alwaysAllowed, updatedAt } = c;
  return { title, providerId, model, permissionMode, autoApprove, pinned, sortOrder, alwaysAllowed, updatedAt };
}

export interface OutgoingMessage {
  readonly text: string;
  readonly attachments: readonly Attachment[];
  readonly context: readonly ContextItem[];
}

export interface SendPlace {
  readonly scope: 'Session' | 'SavedHosts';
  readonly hostId: string | null;
  readonly paneId: string | null;
  readonly tabId: string | null;
  readonly sessionName: string;
}

function userMessage(m: OutgoingMessage): ChatMessage {
  return { ...emptyAnswer(new Date().toISOString()), role: 'User', text: m.text, attachments: m.attachments, contextSent: m.context };
}

/** Sends a message from a view: into its open chat, or as the first message of a new one. */
export async function sendMessage(key: ViewKey, place: SendPlace, message: OutgoingMessage): Promise<boolean> {
  const view = viewState(useChats.getState(), key);
  const open = view.openId === null ? undefined : useChats.getState().conversations[view.openId];
  const common = { text: message.text, attachments: [...message.attachments], context: [...message.context], paneId: place.paneId, sessionName: place.sessionName };
  try {
    if (open) {
      const sent = await invoke('sendChatMessage', { ...common, conversationId: open.id });
      const now = useChats.getState().conversations[open.id] ?? open;
      putConversation({ ...now, messages: [...now.messages.slice(0, sent.messageIndex - 1), userMessage(message), emptyAnswer(new Date().toISOString())] });
      return true;
    }
    const { providerId, model, permissionMode } = view.newChat;
    const sent = await invoke('sendChatMessage', {
      ...common,
      newChat: {
        scope: place.scope,
        hostId: place.hostId,
        ...(model !== null ? { providerId, model } : {}),
        permissionMode: permissionMode ?? currentSettings()?.defaultPermissionMode ?? 'Safe',
      },
    });
    const stored = await invoke('loadConversation', sent.conversationId);
    const local = useChats.getState().conversations[stored.id];
    // Events of the new answer may have come while it loaded: they are the newest.
    putConversation(local && local.messages.length > stored.messages.length ? { ...stored, messages: local.messages } : withAnswer(stored, sent.messageIndex));
    setView(key, (v) => ({ ...v, openId: stored.id }));
    if (place.tabId !== null) addTabConversation(place.tabId, stored.id);
    return true;
  } catch (err) {
    showToast('error', errorText(err));
    return false;
  }
}

const withAnswer = (c: Conversation, index: number): Conversation =>
  c.messages.length > index ? c : { ...c, messages: [...c.messages, emptyAnswer(new Date().toISOString())] };

export async function stopResponse(id: string): Promise<void> {
  await invoke('stopResponse', id).catch((err: unknown) => showToast('error', errorText(err)));
}

export async function continueAfterLimit(id: string, place: SendPlace): Promise<void> {
  await invoke('continueTurn', { conversationId: id, paneId: place.paneId, sessionName: place.sessionName }).catch((err: unknown) => showToast('error', errorText(err)));
}

/** A chat deleted elsewhere leaves every view that showed it with an empty chat. */
export function forgetConversation(id: string): void {
  useChats.setState((s) => {
    const conversations = { ...s.conversations };
    delete conversations[id];
    const views = Object.fromEntries(Object.entries(s.views).map(([k, v]) => [k, v.openId === id ? EMPTY_VIEW : v]));
    return { conversations, views };
  });
}

/**
 * Events are applied once a frame, all that came meanwhile in one change, so
 * a fast stream costs one redraw a frame however many pieces it brings.
 */
let pending: ChatEvent[] = [];
let flushScheduled = false;

function onChatEvent(event: ChatEvent): void {
  pending.push(event);
  if (flushScheduled) return;
  flushScheduled = true;
  requestAnimationFrame(flushChatEvents);
}

function flushChatEvents(): void {
  flushScheduled = false;
  const events = pending;
  pending = [];
  const state = useChats.getState();
  const conversations = { ...state.conversations };
  const approvals = { ...state.approvals };
  const ended: string[] = [];
  for (const event of events) {
    if (event.kind === 'ApprovalRequested') approvals[event.callId] = event.requestId;
    if (event.kind === 'ToolCallChanged' && event.status !== 'AwaitingApproval') delete approvals[event.callId];
    const chat = conversations[event.conversationId];
    if (!chat) continue;
    conversations[event.conversationId] = applyChatEvent(chat, event);
    if (event.kind === 'TurnEnded') ended.push(event.conversationId);
  }
  useChats.setState({ conversations, approvals });
  for (const id of ended) void refresh(id);
}

/** The stored record once a turn ended, unless it holds less of the answer than arrived. */
async function refresh(id: string): Promise<void> {
  try {
    const stored = await invoke('loadConversation', id);
    const local = useChats.getState().conversations[id];
    if (!local) return;
    const a = stored.messages.at(-1);
    const b = local.messages.at(-1);
    if (stored.messages.length < local.messages.length || (a && b && a.text.length < b.text.length)) {
      putConversation({ ...local, ...pickOwned(stored), title: stored.title });
    } else putConversation(stored);
  } catch {
    // Deleted meanwhile: the list's change event takes care of the views.
  }
}

export function addApproval(callId: string, requestId: string): void {
  useChats.setState((s) => ({ approvals: { ...s.approvals, [callId]: requestId } }));
}

export function dropApprovalRequest(requestId: string): void {
  useChats.setState((s) => ({ approvals: Object.fromEntries(Object.entries(s.approvals).filter(([, r]) => r !== requestId)) }));
}

let following = false;

/** Follows the turns' events for as long as the window runs. */
export function followChats(): void {
  if (following) return;
  following = true;
  subscribe('chatEvent', onChatEvent);
  subscribe('backendRequestWithdrawn', dropApprovalRequest);
  // Approvals raised before this page started still wait in their cards.
  void invoke('listBackendRequests').then(
    (open) => {
      for (const r of open) {
        const call = r.channel === 'answerToolApproval' ? (r.payload as { call?: { id?: unknown } }).call : undefined;
        if (typeof call?.id === 'string') addApproval(call.id, r.requestId);
      }
    },
    () => undefined,
  );
  subscribe('conversationsChanged', () => {
    // A chat deleted from another view, or by another window part, is dropped here too.
    const ids = Object.keys(useChats.getState().conversations);
    if (ids.length === 0) return;
    void invoke('listConversations').then(
      (list) => {
        const known = new Set(list.map((c) => c.id));
        for (const id of ids) if (!known.has(id)) forgetConversation(id);
      },
      () => undefined,
    );
  });
}
