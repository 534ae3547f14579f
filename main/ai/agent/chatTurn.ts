/*
 * Runs one answer of a chat from the first provider request to its recorded outcome. run drives
 * the rounds: each streams a reply into the answer message, then its tool calls run one after
 * another and their results join the message list for the next request. The answer must already be
 * stored at messageIndex, because changes are made by mapping over the stored messages and emitted
 * as events alongside. A single abort signal covers requests, tools and follow-ups, while
 * questions waiting for the user are tracked apart and withdrawn on Stop.
 */
import type { AgentTool, AgentToolCall, ChatEvent, ChatMessage, CommandRecord, Conversation, TurnOutcome } from '../../../common/channels/aiChat.ts';
import { isUserError } from '../../core/userError.ts';
import { RequestWithdrawn } from '../../ipc/backendRequests.ts';
import { CommandCancelled, hostChangesOf, TOOLS, inputJsonSchema, type ToolDefinition, type ToolDeps } from '../../tools/index.ts';
import { remoteErrorText } from '../../sftp/index.ts';
import { endedStatus } from '../conversations/storedConversation.ts';
import { classifyReadOnly } from '../permissions/classifyReadOnly.ts';
import { alwaysAllowedEntryOf, decideToolCall } from '../permissions/decideToolCall.ts';
import type { ProviderMessage, ToolCall, ToolDefinition as ModelTool } from '../providers/index.ts';
import { NOT_RUN } from './providerHistory.ts';
import { FOLLOW_UP_INSTRUCTION } from './systemInstruction.ts';
import type { AssistantDeps } from './turnDeps.ts';

// One turn of a chat: provider rounds with the tools until the model answers
// without asking for any, the step limit, Stop, or a failure.

const SESSION_TOOLS: readonly AgentTool[] = ['RunCommand', 'ReadFile', 'WriteFile', 'ListDirectory', 'OpenTerminal', 'ReadOpenTerminal', 'TypeIntoTerminal'];
const SCREEN_TOOLS: readonly AgentTool[] = ['RunCommand', 'ReadFile', 'WriteFile', 'ListDirectory', 'ListHosts', 'SaveNewHost', 'OpenTerminal', 'ReadOpenTerminal', 'TypeIntoTerminal'];
/** Tools whose calls are not about one host's system, so they get no entry in "Commands run". */
const NOT_ON_A_HOST: ReadonlySet<AgentTool> = new Set(['ListHosts', 'SaveNewHost']);
/**
 * Applied after cleaning and filtering, so blank or overlong lines do not use up places.
 */
const MAX_FOLLOW_UPS = 3;

/**
 * Fixed when the turn starts. The turn takes the id and scope from chat, but reads the stored chat
 * again where the current provider, model or permissions matter.
 */
export interface TurnStart {
  readonly chat: Conversation;
  readonly messageIndex: number;
  readonly system: string;
  readonly history: readonly ProviderMessage[];
  readonly toolsOffered: boolean;
  readonly paneId: string | null;
  /** Who acts, for the activity log. */
  readonly origin: string;
}

/**
 * What the model gets back for a call. It can differ from the output stored in the chat, for
 * example '(no output)' where the stored text is empty.
 */
type CallEnd = { readonly content: string; readonly isError: boolean };

export class ChatTurn {
  readonly abort = new AbortController();
  /**
   * Request ids of questions still waiting for the user. The abort signal does not reach these, so
   * stop needs the ids to withdraw them.
   */
  private readonly openQuestions = new Set<string>();
  private readonly id: string;
  private readonly messageIndex: number;
  private readonly tools: readonly ToolDefinition[];

  constructor(
    private readonly deps: AssistantDeps,
    private readonly start: TurnStart,
  ) {
    this.id = start.chat.id;
    this.messageIndex = start.messageIndex;
    const offered = start.chat.scope === 'Session' ? SESSION_TOOLS : SCREEN_TOOLS;
    // Without tools the list is empty: requests then carry no tools field, and a call the model
    // makes anyway is answered as an unknown tool.
    this.tools = start.toolsOffered ? offered.map((t) => TOOLS[t]) : [];
  }

  /** "Stop response": the text so far stays, a running call ends, a waiting one is skipped. */
  stop(): void {
    // Aborting comes first so that stopped is already true when the withdrawn questions reject and
    // their waiting code resumes.
    this.abort.abort();
    for (const requestId of this.openQuestions) this.deps.questions.withdraw(requestId);
  }

  get stopped(): boolean {
    return this.abort.signal.aborted;
  }

  async run(): Promise<void> {
    try {
      // The turn is ended before follow-ups are requested, so the window is not kept waiting for
      // that extra request.
      const outcome = await this.rounds();
      await this.end(outcome.outcome, outcome.text);
      if (outcome.outcome === 'Complete') await this.followUps();
    } catch (err) {
      this.deps.log('An AI turn failed unexpectedly', err);
      await this.end('Failed', this.deps.wording().t('Unknown error')).catch(() => undefined);
    }
  }

  private async rounds(): Promise<{ outcome: TurnOutcome; text: string }> {
    const words = this.deps.wording();
    // A copy, so the replies and results of this turn do not end up in the history it was started
    // with.
    const messages: ProviderMessage[] = [...this.start.history];
    const modelTools: ModelTool[] = this.tools.map((t) => ({ name: t.name, description: t.description, inputSchema: inputJsonSchema(t, this.start.chat.scope === 'Session') }));
    let steps = 0;
    for (;;) {
      const end = await this.round(messages, modelTools);
      if (end.type !== 'end') throw new Error('a provider stream ended without its end event');
      // Stop is checked before the reply is used, so tool calls in a reply that arrived just as
      // the user stopped are not run. Text already streamed has been written to the chat.
      if (this.stopped || end.end.outcome === 'stopped') return { outcome: 'Stopped', text: '' };
      if (end.end.outcome === 'refused') return { outcome: 'Refused', text: '' };
      if (end.end.outcome === 'interrupted') return { outcome: 'Interrupted', text: '' };
      if (end.end.outcome === 'failed') return { outcome: 'Failed', text: end.end.error.message };
      // The reply goes in before its results, since each toolResult refers to a call id in the
      // message ahead of it.
      messages.push(end.message);
      const calls = end.message.toolCalls ?? [];
      if (calls.length === 0) return { outcome: 'Complete', text: '' };
      // Counts rounds with tool calls, not single calls. With a limit of 2, a reply with three
      // calls makes 1 step and the next reply with one call makes 2; that call still runs, then
      // the turn ends as StepLimit without a third request.
      steps++;
      for (const call of calls) {
        // Calls run in order, never side by side. After a Stop the remaining ones are not
        // announced, so they do not show up in the chat.
        const result = this.stopped ? { content: NOT_RUN.stopped, isError: true } : await this.runCall(call);
        messages.push({ role: 'toolResult', toolCallId: call.id, ...result });
      }
      if (this.stopped) return { outcome: 'Stopped', text: '' };
      // Read after each round, so a changed setting applies to a running turn. A limit of 0 turns
      // the check off.
      const limit = this.deps.settings().maxStepsPerRequest;
      if (limit > 0 && steps >= limit) return { outcome: 'StepLimit', text: words.t('Reached the limit of {n} steps. Send "continue" to let the AI keep going.', { n: limit }) };
    }
  }

  /** One request; text and thinking go out as they arrive. */
  private async round(messages: readonly ProviderMessage[], tools: readonly ModelTool[]) {
    // Read anew for each round, so provider and model come from the chat as stored now, not from
    // the copy in start.
    const chat = this.deps.store.get(this.id);
    const stream = this.deps.requests.request({
      providerId: chat.providerId ?? '',
      model: chat.model ?? '',
      system: this.start.system,
      messages,
      ...(tools.length > 0 ? { tools } : {}),
      source: chat.scope === 'Session' ? 'PanelChat' : 'AssistantChat',
      signal: this.abort.signal,
    });
    for await (const piece of stream) {
      if (piece.type === 'text') {
        this.emit({ kind: 'TextDelta', text: piece.text });
        // Not awaited, so saving does not hold up the stream. The change builds on the message it
        // is given, not on a captured one, and changeAnswer catches save errors, so no rejection
        // is left unhandled.
        void this.changeAnswer((m) => ({ ...m, text: m.text + piece.text }));
      } else if (piece.type === 'thinking') {
        this.emit({ kind: 'ThinkingDelta', text: piece.text });
        void this.changeAnswer((m) => ({ ...m, thinking: m.thinking + piece.text }));
      } else if (piece.type === 'end') {
        return piece;
      }
    }
    throw new Error('a provider stream ended without its end event');
  }

  /** Announces, decides, maybe waits for the user, runs; the model's result for the call. */
  private async runCall(modelCall: ToolCall): Promise<CallEnd> {
    // Only the tools this chat offered: a name the model made up or one of another place is refused.
    const tool = this.tools.find((t) => t.name === modelCall.name);
    const chat = this.deps.store.get(this.id);
    // A copy, because the model's own call object is also in the message list sent back in the
    // next round.
    const given = { ...modelCall.arguments };
    // In a session chat the session's host replaces any hostId the model gave, so an on-host tool
    // cannot be pointed at another host.
    if (tool?.onHost && chat.scope === 'Session') given.hostId = chat.hostId;
    const parsed = tool?.input.safeParse(given);
    // Validated input when it parses; otherwise the raw arguments, so the announced call still
    // shows what the model sent.
    const args = parsed?.success ? (parsed.data as Record<string, unknown>) : given;
    // SaveNewHost names its host in id, not hostId. With an id the call belongs to that host;
    // without one it has none.
    const named = typeof args.hostId === 'string' ? args.hostId : tool?.tool === 'SaveNewHost' && typeof args.id === 'string' ? args.id : null;
    // A session's terminal is its server's, so its calls count as that host's too.
    const hostId = named ?? (chat.scope === 'Session' && tool && !NOT_ON_A_HOST.has(tool.tool) ? chat.hostId : null);
    // A made-up tool name still needs a valid value for the record. The check below returns before
    // anything could run under it.
    const agentTool: AgentTool = tool?.tool ?? 'RunCommand';
    const target = tool && parsed?.success ? tool.target(parsed.data) : '';
    // A command is judged by its text, the four reading tools count as read-only by kind, and the
    // rest, such as WriteFile, do not.
    const readOnly = agentTool === 'RunCommand' ? classifyReadOnly(target) : tool !== undefined && ['ReadFile', 'ListDirectory', 'ListHosts', 'ReadOpenTerminal'].includes(agentTool);
    const call: AgentToolCall = {
      id: modelCall.id,
      tool: agentTool,
      hostId,
      arguments: args,
      reason: typeof args.reason === 'string' ? args.reason : '',
      readOnly,
      status: 'Running',
      output: '',
      truncated: false,
    };
    if (!tool || !parsed?.success) {
      // Two invalid fields give one line such as 'path: message; content: message', which goes to
      // the model so that it can correct the call.
      const text = tool && parsed?.error ? parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ') : `Unknown tool: ${modelCall.name}`;
      // Nothing ran on a host: no entry in "Commands run".
      await this.announce({ ...call, status: 'Error', output: text }, null);
      return { content: text, isError: true };
    }

    const decision = decideToolCall({ tool: agentTool, hostId, target, readOnly }, chat);
    // Announced before the question is raised, because askApproval and changeCall both find the
    // call by its id in the stored chat.
    await this.announce({ ...call, status: decision === 'ask' ? 'AwaitingApproval' : 'Running' }, target);
    let hostPassword: string | undefined;
    if (decision === 'ask') {
      const answer = await this.askApproval(call, tool, parsed.data);
      if (answer.decision === 'Skip' || answer.decision === 'Reject') {
        const content = answer.decision === 'Skip' ? NOT_RUN.skipped : answer.stopped ? NOT_RUN.stopped : NOT_RUN.rejected;
        await this.changeCall(call.id, { status: 'Skipped', output: '', truncated: false });
        return { content, isError: true };
      }
      if (answer.decision === 'AlwaysAllow') {
        const entry = alwaysAllowedEntryOf({ tool: agentTool, hostId, target, readOnly });
        // Stored in the chat, which is read again for each call and handed to decideToolCall, so
        // the entry can count from the next call on.
        await this.deps.store.update(this.id, (c) => ({ ...c, alwaysAllowed: [...c.alwaysAllowed, entry] }));
      }
      hostPassword = answer.password;
      await this.changeCall(call.id, { status: 'Running', output: '', truncated: false });
    }

    // The password question is bound to this call's id, so the window can show it with the call
    // that needs it.
    const toolDeps: ToolDeps = { ...this.deps.tools, sudoPassword: (id, incorrect) => this.sudoPassword(call.id, id, incorrect) };
    try {
      // Attachments are loaded inside the try as well: if that fails, this call ends as an error
      // and the turn goes on.
      const outcome = await tool.run(toolDeps, parsed.data, {
        signal: this.abort.signal,
        origin: this.start.origin,
        attachments: await this.attachments(),
        paneId: this.start.paneId,
        ...(hostPassword ? { hostPassword } : {}),
      });
      // A tool can report failure without throwing; its output is then kept and only the status
      // becomes Error.
      await this.changeCall(call.id, { status: outcome.failed ? 'Error' : 'Done', output: outcome.output, truncated: outcome.truncated });
      return { content: outcome.output || '(no output)', isError: outcome.failed === true };
    } catch (err) {
      // Stop takes precedence over a cancelled command. The stored text is in the user's language,
      // while the model gets the fixed NOT_RUN wording.
      const text = this.stopped || err instanceof CommandCancelled ? this.deps.wording().t(this.stopped ? 'Stopped' : 'Cancelled') : this.describe(err);
      await this.changeCall(call.id, { status: 'Error', output: text, truncated: false });
      return { content: this.stopped ? NOT_RUN.stopped : text, isError: true };
    }
  }

  private describe(err: unknown): string {
    const words = this.deps.wording();
    if (isUserError(err)) return words.t(err.key, err.values);
    return remoteErrorText(err, words);
  }

  private async askApproval(call: AgentToolCall, tool: ToolDefinition, input: unknown): Promise<{ decision: 'Run' | 'AlwaysAllow' | 'Skip' | 'Reject'; password?: string; stopped?: boolean }> {
    // stop withdraws only questions already noted, so one raised after it would wait forever.
    // Nothing is awaited between this check and noting the id, so a Stop cannot slip in between.
    if (this.stopped) return { decision: 'Skip', stopped: true };
    let stored = null;
    let hostLabel = '';
    if (call.hostId) {
      try {
        // A host that cannot be found is no failure here: the question goes out with an empty
        // label. A host named 'web' at 'srv1' shows as 'web (srv1)', an unnamed one as 'srv1
        // (srv1)'.
        stored = this.deps.tools.hosts.getHost(call.hostId);
        hostLabel = `${stored.name || stored.address} (${stored.address})`;
      } catch {
        stored = null;
      }
    }
    const hostChanges = tool.tool === 'SaveNewHost' ? hostChangesOf(input as Parameters<typeof hostChangesOf>[0], stored) : null;
    // The passed call still says Running; the stored one says AwaitingApproval, which is what the
    // window should show.
    const current = this.deps.store.get(this.id).messages[this.messageIndex]!.toolCalls.find((c) => c.id === call.id) ?? call;
    const raised = this.deps.questions.raise('answerToolApproval', { conversationId: this.id, messageIndex: this.messageIndex, call: current, hostChanges, hostLabel });
    this.openQuestions.add(raised.requestId);
    this.emit({ kind: 'ApprovalRequested', callId: call.id, requestId: raised.requestId });
    try {
      // The await is needed: returning the bare promise would skip the catch and drop the id
      // before the user has answered.
      return await raised.answer;
    } catch (err) {
      // A withdrawn question is a Stop; a page that went away answers Reject.
      if (err instanceof RequestWithdrawn || this.stopped) return { decision: 'Skip', stopped: true };
      return { decision: 'Reject' };
    } finally {
      this.openQuestions.delete(raised.requestId);
    }
  }

  /** The remembered sudo password of the host, else the user's; a refused one is forgotten first. */
  private async sudoPassword(callId: string, hostId: string, incorrect: boolean): Promise<string | null> {
    const cache = this.deps.credentials;
    // Must come before the lookup, or the password just refused would be returned again.
    if (incorrect) cache.forgetCredential('SudoPassword', hostId);
    const remembered = cache.lookupCredential('SudoPassword', hostId);
    if (remembered !== undefined) return remembered;
    if (this.stopped) return null;
    const host = this.deps.tools.hosts.getHost(hostId);
    const raised = this.deps.questions.raise('requestSudoPassword', {
      conversationId: this.id,
      callId,
      hostId,
      target: `${host.username ? `${host.username}@` : ''}${host.address}`,
      incorrect,
    });
    this.openQuestions.add(raised.requestId);
    this.emit({ kind: 'SudoRequested', callId, requestId: raised.requestId });
    try {
      const password = await raised.answer;
      // Null means no password was given; it is not cached, so the next need asks again.
      if (password !== null) cache.rememberCredential('SudoPassword', hostId, password);
      return password;
    } catch {
      return null;
    } finally {
      this.openQuestions.delete(raised.requestId);
    }
  }

  /** The chat's attachments with their bytes, for a file the AI uploads. */
  private async attachments() {
    // Covers every message of the chat, so a file attached several messages ago can still be
    // uploaded.
    return (await this.deps.store.loadConversation(this.id)).messages.flatMap((m) => m.attachments);
  }

  /** `target` null: the call is not one for the commands list. */
  private async announce(call: AgentToolCall, target: string | null): Promise<void> {
    const record: CommandRecord | null = target === null || NOT_ON_A_HOST.has(call.tool)
      ? null
      : { callId: call.id, command: target, hostId: call.hostId, kind: call.tool, statusAtRun: call.status, output: call.output, truncated: call.truncated, ranAt: new Date().toISOString() };
    this.emit({ kind: 'ToolCallAnnounced', call });
    // The call and its command record are added in one update, so the two lists do not get out of
    // step.
    await this.deps.store.update(this.id, (c) => ({
      ...c,
      messages: c.messages.map((m, i) => (i === this.messageIndex ? { ...m, toolCalls: [...m.toolCalls, call] } : m)),
      commandsRun: record ? [...c.commandsRun, record] : c.commandsRun,
    }));
  }

  /**
   * Output is replaced, not appended. A call without a command record simply matches nothing in
   * commandsRun. Unlike changeAnswer, a failed save is passed on to the caller.
   */
  private async changeCall(callId: string, change: Pick<AgentToolCall, 'status' | 'output' | 'truncated'>): Promise<void> {
    this.emit({ kind: 'ToolCallChanged', callId, ...change });
    await this.deps.store.update(this.id, (c) => ({
      ...c,
      messages: c.messages.map((m, i) => (i === this.messageIndex ? { ...m, toolCalls: m.toolCalls.map((t) => (t.id === callId ? { ...t, ...change } : t)) } : m)),
      commandsRun: c.commandsRun.map((r) => (r.callId === callId ? { ...r, statusAtRun: change.status, output: change.output, truncated: change.truncated } : r)),
    }));
  }

  private changeAnswer(change: (m: ChatMessage) => ChatMessage): Promise<unknown> {
    return this.deps.store
      .update(this.id, (c) => ({ ...c, messages: c.messages.map((m, i) => (i === this.messageIndex ? change(m) : m)) }))
      .catch((err: unknown) => this.deps.log('A chat could not be saved', err));
  }

  private async end(outcome: TurnOutcome, text: string): Promise<void> {
    // Whatever still waits or runs has ended with the turn.
    const ended = endedStatus;
    // Saved before TurnEnded is emitted, so a listener that reads the chat on that event finds the
    // outcome. A failed save is logged and the event still goes out.
    await this.deps.store
      .update(this.id, (c) => ({
        ...c,
        messages: c.messages.map((m, i) => (i === this.messageIndex ? { ...m, outcome, error: text, toolCalls: m.toolCalls.map((t) => ({ ...t, status: ended(t.status) })) } : m)),
        commandsRun: c.commandsRun.map((r) => ({ ...r, statusAtRun: ended(r.statusAtRun) })),
      }))
      .catch((err: unknown) => this.deps.log('A chat could not be saved', err));
    this.emit({ kind: 'TurnEnded', outcome, text });
  }

  /** Short questions the user might ask next, from one more request without tools. */
  private async followUps(): Promise<void> {
    const chat = this.deps.store.get(this.id);
    // Only texts are sent. Leaving out tool calls means no results have to accompany them.
    const transcript = chat.messages
      .filter((m) => m.text !== '')
      .map((m): ProviderMessage => (m.role === 'User' ? { role: 'user', content: m.text } : { role: 'assistant', text: m.text }));
    // An answer that consists of tool calls alone has no text, so the transcript ends with the
    // user and there is nothing to follow up on.
    if (transcript.at(-1)?.role !== 'assistant') return;
    let text = '';
    for await (const piece of this.deps.requests.request({
      providerId: chat.providerId ?? '',
      model: chat.model ?? '',
      system: FOLLOW_UP_INSTRUCTION,
      messages: [...transcript, { role: 'user', content: FOLLOW_UP_INSTRUCTION }],
      source: chat.scope === 'Session' ? 'PanelChat' : 'AssistantChat',
      signal: this.abort.signal,
    })) {
      if (piece.type === 'text') text += piece.text;
      else if (piece.type === 'end' && piece.end.outcome !== 'complete') return;
    }
    // '1. Show disk usage' and '- Show disk usage' both become 'Show disk usage'. Lines over 300
    // characters are dropped whole, not shortened.
    const followUps = text
      .split('\n')
      .map((line) => line.replace(/^\s*(?:[-*•]|\d+[.)])\s*/, '').trim())
      .filter((line) => line.length > 0 && line.length <= 300)
      .slice(0, MAX_FOLLOW_UPS);
    if (followUps.length === 0 || this.stopped) return;
    await this.changeAnswer((m) => ({ ...m, followUps }));
    this.emit({ kind: 'FollowUps', followUps });
  }

  private emit(event: DistributiveOmit<ChatEvent, 'conversationId' | 'messageIndex'>): void {
    this.deps.emit({ conversationId: this.id, messageIndex: this.messageIndex, ...event } as ChatEvent);
  }
}

/**
 * The conditional applies Omit to each member of the union. A plain Omit would keep only the keys
 * shared by all events and lose fields such as callId.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
