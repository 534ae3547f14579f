/*
 * Turns a user's message into a stored question and answer pair and a `ChatTurn` ready to run.
 * `sendChatMessage` finds or creates the chat, reserves it in `starting`, and `prepare` stores the
 * messages, builds the provider history and moves the reservation to `running`. The caller
 * receives the answer's position first and must then call `start`, since a prepared turn leaves
 * `running` only when its run settles. `continueTurn` takes the same path, and stopping works
 * through the turns held in `running`.
 */
import type { z } from 'zod';
import {
  continueTurnInputSchema,
  sendChatMessageInputSchema,
  type ChatMessage,
  type ContextItem,
  type Conversation,
  type ConversationPatch,
  type SendChatMessageInput,
  type SentChatMessage,
} from '../../../common/channels/aiChat.ts';
import { checkInput } from '../../core/checkInput.ts';
import { UserError, type ProductMessage } from '../../core/userError.ts';
import type { HostFacts } from '../../tools/index.ts';
import { titleFrom } from '../conversations/conversationStore.ts';
import { ChatTurn } from './chatTurn.ts';
import { historyOf, userContentOf } from './providerHistory.ts';
import { systemInstruction } from './systemInstruction.ts';
import type { AssistantDeps } from './turnDeps.ts';

/**
 * Split in two so the caller can pass on the chat id and message index before events that refer to
 * them arrive. For a refused message, `start` only emits the failed end.
 */
export interface PreparedTurn {
  readonly answer: SentChatMessage;
  /** Starts the turn; its events follow the answer. */
  readonly start: () => void;
}

/**
 * The chats' turns: one at a time per chat, side by side across chats.
 * A message that can't be answered is still kept, with the reason on its answer.
 */
export class AiAssistant {
  /**
   * Filled in `prepare`, before `start` is called, so a turn that is ready but not yet started
   * already blocks its chat.
   */
  private readonly running = new Map<string, ChatTurn>();
  /**
   * Covers the awaits inside `prepare`, when the chat has no entry in `running` yet.
   */
  private readonly starting = new Set<string>();

  constructor(
    private readonly deps: AssistantDeps,
    /** Whether a session pane is connected; a Session chat works only then. */
    private readonly sessionConnected: (paneId: string) => Promise<boolean> = () => Promise.resolve(true),
  ) {}

  /**
   * Looks at `running` only, so it is still false while a message is being prepared.
   */
  isRunning(conversationId: string): boolean {
    return this.running.has(conversationId);
  }

  async sendChatMessage(input: SendChatMessageInput): Promise<PreparedTurn> {
    const given = checkInput(sendChatMessageInputSchema, input);
    let chat: Conversation;
    if (given.conversationId !== undefined) chat = this.deps.store.get(given.conversationId);
    else if (given.newChat !== undefined) chat = await this.deps.store.createConversation(given.newChat);
    else throw new UserError('Conversation not found');
    // No await separates this check from the reservation below, so two simultaneous calls for one
    // chat cannot both pass.
    if (this.running.has(chat.id) || this.starting.has(chat.id)) throw new UserError('AI is replying… you can still type your next message');
    // Held from here, so a second message sent meanwhile is refused too.
    this.starting.add(chat.id);
    // Released on failure too, or one failed preparation would block the chat for good. On success
    // the turn is already in `running`, so no gap opens between the two.
    try {
      return await this.prepare(chat, given);
    } finally {
      this.starting.delete(chat.id);
    }
  }

  private async prepare(chat: Conversation, given: z.output<typeof sendChatMessageInputSchema>): Promise<PreparedTurn> {
    const refusal = await this.refusalOf(chat, given.paneId ?? null);
    const attachments = await this.deps.store.storeAttachments(chat.id, given.attachments ?? []);
    const context = this.contextOf(chat, given.context ?? []);
    const now = new Date().toISOString();
    const userMessage: ChatMessage = { role: 'User', text: given.text, attachments, contextSent: context, thinking: '', toolCalls: [], followUps: [], outcome: null, error: '', sentAt: now };
    // A null outcome marks an answer still to come. A refused one is stored as Failed at once, so
    // the reason is kept whether or not `start` is called.
    const answerMessage: ChatMessage = { ...userMessage, role: 'Assistant', text: '', attachments: [], contextSent: [], outcome: refusal === null ? null : 'Failed', error: refusal ?? '' };
    const stored = await this.deps.store.update(chat.id, (c) => ({
      ...c,
      title: c.title === '' ? titleFrom(given.text) : c.title,
      messages: [...c.messages, userMessage, answerMessage],
    }));
    // The answer is the last message and the question sits just before it. In a new chat that
    // gives index 1, and `slice(0, 0)` below yields an empty history; with two earlier messages it
    // gives 3 and `slice(0, 2)`.
    const messageIndex = stored.messages.length - 1;
    const answer = { conversationId: chat.id, messageIndex };
    if (refusal !== null) {
      return { answer, start: () => this.deps.emit({ ...answer, kind: 'TurnEnded', outcome: 'Failed', text: refusal }) };
    }

    const loaded = await this.deps.store.loadConversation(chat.id);
    // Both new messages are cut from the stored history: the answer is still empty, and the
    // question is rebuilt from the input, which holds the attachments' contents.
    const history = [
      ...historyOf(loaded.messages.slice(0, messageIndex - 1)),
      { role: 'user' as const, content: userContentOf(given.text, given.attachments ?? [], context) },
    ];
    const provider = this.deps.providers.getProvider(stored.providerId ?? '')!;
    const settings = this.deps.settings();
    const words = this.deps.wording();
    const turn = new ChatTurn(this.deps, {
      chat: stored,
      messageIndex,
      system: systemInstruction({ chat: stored, host: this.sessionHost(stored), replyLanguage: settings.replyLanguage, interfaceLanguage: settings.language, toolsOffered: provider.toolCalling }),
      history,
      toolsOffered: provider.toolCalling,
      paneId: given.paneId ?? null,
      origin: words.t('From AI · {session}', { session: given.sessionName ?? stored.title }),
    });
    this.running.set(chat.id, turn);
    return {
      answer,
      start: () => {
        // Not awaited, so `start` returns at once. The identity check makes sure that only this
        // turn's own entry is removed.
        void turn.run().finally(() => {
          if (this.running.get(chat.id) === turn) this.running.delete(chat.id);
        });
      },
    };
  }

  /** "continue" after a step limit: an ordinary turn that carries on. */
  continueTurn(input: { conversationId: string; paneId?: string | null; sessionName?: string }): Promise<PreparedTurn> {
    const given = checkInput(continueTurnInputSchema, input);
    return this.sendChatMessage({ conversationId: given.conversationId, text: 'continue', paneId: given.paneId, sessionName: given.sessionName });
  }

  /** The window's change of a chat's own fields; turning on Full access is recorded on the chat's server. */
  async patchConversation(id: string, patch: ConversationPatch): Promise<Conversation> {
    // Read before the patch to detect the change itself: patching a chat that already has Full
    // access adds no second entry, and a chat without a host has no log to write to.
    const before = this.deps.store.get(id);
    const after = await this.deps.store.patchConversation(id, patch);
    if (after.permissionMode === 'FullAccess' && before.permissionMode !== 'FullAccess' && after.hostId !== null) {
      const words = this.deps.wording();
      this.deps.activity.appendActivity(after.hostId, { source: 'AiTools', kind: 'FULL ACCESS', text: words.t('Full access'), result: 'warn', origin: words.t('From AI · {session}', { session: after.title }) });
    }
    return after;
  }

  stopResponse(conversationId: string): void {
    this.deps.store.get(conversationId);
    this.running.get(conversationId)?.stop();
  }

  /** On quit: every turn stops. */
  async stopAll(): Promise<void> {
    // Tells each turn to stop but does not wait for the runs to settle.
    for (const turn of this.running.values()) turn.stop();
  }

  /**
   * The checks go from general to specific and the first failure is the one reported. A Session
   * chat without a pane is refused unasked, and a connection check that throws counts as not
   * connected.
   */
  private async refusalOf(chat: Conversation, paneId: string | null): Promise<string | null> {
    const words = this.deps.wording();
    const refuse = (key: ProductMessage) => words.t(key);
    if (!this.deps.providers.hasProviders()) return refuse('No AI provider configured.');
    const provider = chat.providerId === null ? undefined : this.deps.providers.getProvider(chat.providerId);
    if (!provider || !chat.model) return refuse('No model selected');
    if (chat.scope === 'Session' && (paneId === null || !(await this.sessionConnected(paneId).catch(() => false)))) return refuse('Connect first so AI can work on the server');
    return null;
  }

  /**
   * Null for chats that are not tied to a session, and also when the host lookup throws, so the
   * turn goes on without host facts instead of failing.
   */
  private sessionHost(chat: Conversation): HostFacts | null {
    if (chat.scope !== 'Session' || chat.hostId === null) return null;
    try {
      return this.deps.tools.hosts.getHost(chat.hostId);
    } catch {
      return null;
    }
  }

  /** The window's items; the server's facts and the host list are the back end's own, from the hosts' allow-listed fields. */
  private contextOf(chat: Conversation, items: readonly ContextItem[]): ContextItem[] {
    const host = this.sessionHost(chat);
    // Only the label of the window's host list is used; its text is dropped and rebuilt from the
    // stored hosts.
    const hostListLabel = items.find((item) => item.kind === 'HostList')?.label ?? '';
    const out = items
      .filter((item) => item.kind !== 'HostList')
      .map((item) =>
        item.kind === 'TerminalContext' && host
          ? { ...item, text: `Server: ${host.name} (${host.address}), OS: ${host.os || 'unknown'}${host.aiNotes ? `, notes: ${host.aiNotes}` : ''}\n${item.text}` }
          : item,
      );
    // If the setting is off or the chat is a Session chat, no host list is sent, even when the
    // window supplied one.
    if (chat.scope === 'SavedHosts' && this.deps.settings().includeHostList) {
      const hosts = this.deps.tools.hosts.listHosts().map((h) => `${h.name} | ${h.address} | ${h.os || 'unknown'}`);
      out.push({ kind: 'HostList', label: hostListLabel, text: hosts.join('\n') });
    }
    return out;
  }
}
