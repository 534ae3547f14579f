// The AI assistant's turns: chats answered by a model that calls the tools on the hosts.
import path from 'node:path';
import type { BackendContext } from '../../core/backendContext.ts';
import type { Started } from '../../core/subsystem.ts';
import type { ActivityAppender } from '../../activity/index.ts';
import type { HostStore } from '../../hosts/index.ts';
import type { BackendRequests } from '../../ipc/backendRequests.ts';
import type { IpcRegistry } from '../../ipc/registry.ts';
import type { SshConnections } from '../../ssh/index.ts';
import { HostClients } from '../../tools/index.ts';
import { ConversationStore } from '../conversations/conversationStore.ts';
import type { ProviderServices } from '../providers/index.ts';
import { AiAssistant } from './aiAssistant.ts';
import { register } from './register.ts';
import { windowTerminals } from './windowTerminals.ts';

export { AiAssistant, type PreparedTurn } from './aiAssistant.ts';
export { ChatTurn } from './chatTurn.ts';
export type { AssistantDeps, AssistantSettings } from './turnDeps.ts';
export { windowTerminals } from './windowTerminals.ts';
export { register } from './register.ts';

/**
 * Services owned by other subsystems. Stopping the assistant does not stop them; it closes only
 * the tool clients made here.
 */
export interface AssistantNeeds {
  readonly providers: ProviderServices;
  readonly hosts: HostStore;
  readonly connections: SshConnections;
  readonly activity: ActivityAppender;
  readonly requests: BackendRequests;
}

export interface AssistantServices {
  readonly conversations: ConversationStore;
  readonly assistant: AiAssistant;
}

/** Opens the chats and binds their channels; stopping ends every turn and the tools' connections. */
export async function start(context: BackendContext, ipc: IpcRegistry, needs: AssistantNeeds): Promise<Started<AssistantServices>> {
  const { providers, providerRequests } = needs.providers;
  // A function, not a snapshot: each call reads the current settings, so a changed step limit or
  // permission mode reaches turns without a restart.
  const settings = () => {
    const s = context.settings.current;
    return {
      defaultPermissionMode: s.defaultPermissionMode,
      maxStepsPerRequest: s.maxStepsPerRequest,
      replyLanguage: s.replyLanguage,
      includeHostList: s.includeHostList,
      language: s.language,
    };
  };
  const conversations = await ConversationStore.open({
    folder: path.join(context.dataFolder, 'conversations'),
    // Worked out when the store asks for it. With no default model, provider and model are both
    // null, and the permission mode still comes from the settings.
    defaults: () => ({ ...(providers.defaultModel ?? { providerId: null, model: null }), permissionMode: settings().defaultPermissionMode }),
    log: context.log,
  });
  // Kept in a variable because stop has to close these clients; the tools reach them only through
  // clientFor.
  const clients = new HostClients(needs.connections, 'ai');
  const terminals = windowTerminals(needs.requests);
  const assistant = new AiAssistant(
    {
      store: conversations,
      providers: {
        getProvider: (id) => providers.getProvider(id),
        // Asked live, so a provider added after startup counts at once.
        hasProviders: () => providers.listProviders().providers.length > 0,
        // A getter, since a plain property would freeze the default model as it was at startup.
        get defaultModel() {
          return providers.defaultModel;
        },
      },
      requests: providerRequests,
      tools: { hosts: needs.hosts, clientFor: (id) => clients.clientFor(id), activity: needs.activity, terminals, wording: context.wording },
      questions: needs.requests,
      emit: (event) => ipc.emit('chatEvent', event),
      settings,
      credentials: needs.connections.cache,
      wording: context.wording,
      log: context.log,
      activity: needs.activity,
    },
    (paneId) => terminals.connected(paneId),
  );
  // Channels are bound last, once the store is open and the assistant exists, because the handlers
  // use both directly.
  register(ipc, conversations, assistant);
  return {
    conversations,
    assistant,
    // Turns end first, as their running tools may still be using the clients. Closing the
    // connections earlier would make those calls fail as remote errors instead of ending as
    // stopped.
    stop: async () => {
      await assistant.stopAll();
      await clients.closeAll();
    },
  };
}
