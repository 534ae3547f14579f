import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { ChatEvent, ToolApprovalAnswer } from '../../../common/channels/aiChat.ts';
import type { BackendFrame } from '../../../common/bridgeWire.ts';
import { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import type { ApiProtocol } from '../../../common/records/index.ts';
import { startFakeProvider, type FakeProvider } from '../../../test-support/fakeProvider.ts';
import { BackendRequests } from '../../ipc/backendRequests.ts';
import { IpcRegistry } from '../../ipc/registry.ts';
import { CredentialCache } from '../../ssh/credentialCache.ts';
import type { ToolsTestBed } from '../../tools/toolsTestBed.fixture.ts';
import { ConversationStore } from '../conversations/conversationStore.ts';
import { testProvidersPerTest, type TestProviders } from '../providers/testProviders.fixture.ts';
import { AiAssistant } from './aiAssistant.ts';
import type { AssistantSettings } from './turnDeps.ts';

/**
 * Used on both sides: the fake provider is started with this key and the saved provider is stored
 * with it, so the two have to match.
 */
export const FAKE_KEY = 'sk-fake-key-0042';

/** A question the stand-in window got: its channel and payload with the request id. */
export interface AskedQuestion {
  readonly channel: string;
  readonly payload: Record<string, unknown> & { requestId: string };
}

export interface AssistantBed {
  readonly fake: FakeProvider;
  readonly providers: TestProviders;
  readonly providerId: string;
  readonly store: ConversationStore;
  readonly folder: string;
  readonly assistant: AiAssistant;
  readonly ipc: IpcRegistry;
  readonly requests: BackendRequests;
  readonly events: ChatEvent[];
  readonly asked: AskedQuestion[];
  /**
   * Writable on purpose: the assistant and the store defaults read this same object through
   * functions, so a test can change a setting between or during turns.
   */
  readonly settings: { -readonly [K in keyof AssistantSettings]: AssistantSettings[K] };
  readonly credentials: CredentialCache;
  /** What the window answers; undefined leaves the question open. */
  answer: (q: AskedQuestion) => ToolApprovalAnswer | string | null | undefined;
  /** Sends a message to a new SavedHosts chat and starts the turn. */
  send(text: string, chat?: { conversationId?: string; permissionMode?: 'Ask' | 'Safe' | 'FullAccess' }): Promise<string>;
  /** Waits for the chat's next TurnEnded after `from` events. */
  ended(conversationId: string, from?: number): Promise<Extract<ChatEvent, { kind: 'TurnEnded' }>>;
  /** The request bodies the fake provider received, in order. */
  bodies(): { messages: { role: string; content: unknown }[]; tools?: unknown[]; system?: string }[];
}

/** The assistant over a fake provider, a temporary chat folder and a stand-in window; tools reach the rig's sshd. */
export function assistantBedPerTest(rig: () => ToolsTestBed): (options?: { toolCalling?: boolean; withProvider?: boolean; protocol?: ApiProtocol; sessionConnected?: (paneId: string) => Promise<boolean> }) => Promise<AssistantBed> {
  const providersFor = testProvidersPerTest();
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so a cleanup runs once even
    // though this hook runs after every test.
    for (const c of cleanups.splice(0)) await c();
  });
  return async (options = {}) => {
    const fake = await startFakeProvider({ apiKey: FAKE_KEY });
    const providers = await providersFor();
    const folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'lumora-assistant-'));
    let providerId = '';
    // With withProvider set to false, providerId stays an empty string and no default model is
    // set, so new chats start with a null provider and model.
    if (options.withProvider !== false) {
      const saved = await providers.store.saveProvider({
        apiProtocol: options.protocol ?? 'ClaudeMessages',
        baseUrl: options.protocol === 'OpenAiCompatible' ? fake.openAiBaseUrl : fake.claudeBaseUrl,
        apiKey: FAKE_KEY,
        extraHeaders: '{}',
        models: ['fake-large'],
        toolCalling: options.toolCalling ?? true,
        maxTokens: null,
      });
      providerId = saved.id;
      await providers.store.setDefaultModel({ providerId, model: 'fake-large' });
    }
    const wording = new MessageLookup('en', null, 'linux');
    const settings: AssistantBed['settings'] = { defaultPermissionMode: 'Safe', maxStepsPerRequest: 25, replyLanguage: 'interface', includeHostList: true, language: 'en' };
    const store = await ConversationStore.open({
      folder,
      defaults: () => ({ ...(providers.store.defaultModel ?? { providerId: null, model: null }), permissionMode: settings.defaultPermissionMode }),
      log: () => undefined,
    });
    const ipc = new IpcRegistry(() => wording, () => undefined);
    const requests = new BackendRequests(ipc);
    const events: ChatEvent[] = [];
    const asked: AskedQuestion[] = [];
    const credentials = new CredentialCache();
    // The rig is asked for here rather than when the builder is made, so its own per-test setup
    // can run first.
    const { deps } = rig();
    const assistant = new AiAssistant({
      store,
      providers: { getProvider: (id) => providers.store.getProvider(id), hasProviders: () => providers.store.listProviders().providers.length > 0, get defaultModel() { return providers.store.defaultModel; } },
      requests: providers.requests,
      tools: deps(),
      questions: requests,
      emit: (e) => events.push(e),
      settings: () => settings,
      credentials,
      wording: () => wording,
      log: () => undefined,
      activity: deps().activity,
    }, options.sessionConnected);
    const bed: AssistantBed = {
      fake, providers, providerId, store, folder, assistant, ipc, requests, events, asked, settings, credentials,
      // Leaves questions open until a test assigns its own function; the window looks it up on the
      // bed for each question, so a late assignment still counts.
      answer: () => undefined,
      async send(text, chat = {}) {
        // permissionMode only matters for a new chat; together with a conversationId it is
        // ignored.
        const turn = await assistant.sendChatMessage({
          ...(chat.conversationId ? { conversationId: chat.conversationId } : { newChat: { scope: 'SavedHosts', ...(chat.permissionMode ? { permissionMode: chat.permissionMode } : {}) } }),
          text,
          sessionName: 'test chat',
        });
        // Preparing and starting are separate steps. The id is returned while the turn may still
        // be running, so tests follow up with ended.
        turn.start();
        return turn.answer.conversationId;
      },
      async ended(conversationId, from = 0) {
        // 600 tries 50 ms apart give the turn about 30 seconds before this throws.
        for (let i = 0; i < 600; i++) {
          // For a second turn in the same chat, pass the value events.length had before sending;
          // with 0 the first turn's TurnEnded would match at once.
          const hit = events.slice(from).find((e) => e.conversationId === conversationId && e.kind === 'TurnEnded');
          if (hit && hit.kind === 'TurnEnded') {
            // Let the turn's last writes and the follow-up request settle.
            await new Promise((r) => setTimeout(r, 50));
            return hit;
          }
          await new Promise((r) => setTimeout(r, 50));
        }
        throw new Error('the turn did not end');
      },
      // Keeps the requests of both protocols, including the follow-up request that a completed
      // turn makes, so a count of bodies can be one higher than the rounds.
      bodies: () => fake.requests.filter((r) => r.path.startsWith('/v1/messages') || r.path.startsWith('/v1/chat/completions')).map((r) => r.body as ReturnType<AssistantBed['bodies']>[number]),
    };
    ipc.attach({
      deliver(frame: BackendFrame) {
        // Other events, such as chat changes, also arrive as frames; just these three channels
        // carry questions to record.
        if (frame.t !== 'event' || !['answerToolApproval', 'requestSudoPassword', 'aiTerminal'].includes(frame.ch)) return;
        const question = { channel: frame.ch, payload: frame.args[0] as AskedQuestion['payload'] };
        asked.push(question);
        // Answering on a later tick lets the code that raised the question finish its synchronous
        // steps, such as noting the request id, before the answer arrives.
        setImmediate(() => {
          const value = bed.answer(question);
          if (value !== undefined) requests.answer(question.payload.requestId, value);
        });
      },
    });
    // The order matters: running turns still use the provider and write to the folder, so they are
    // stopped before either is removed.
    cleanups.push(async () => {
      await assistant.stopAll();
      await fake.stop();
      await fsp.rm(folder, { recursive: true, force: true });
    });
    return bed;
  };
}
