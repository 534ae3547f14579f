/*
 * Binds the chat channels to their handlers. Reading, creating, moving and searching go straight
 * to the store, while whatever can touch a running turn goes through the assistant. Store changes
 * are announced to the window without details.
 */
import { Operation, type IpcRegistry } from '../../ipc/registry.ts';
import type { ConversationStore } from '../conversations/conversationStore.ts';
import type { AiAssistant } from './aiAssistant.ts';

/** The chats' channels: the store's operations and the turns'. */
export function register(ipc: IpcRegistry, store: ConversationStore, assistant: AiAssistant): void {
  ipc.handle('listConversations', (scope) => store.listConversations(scope));
  ipc.handle('countConversations', () => store.countConversations());
  ipc.handle('loadConversation', (id) => store.loadConversation(id));
  ipc.handle('createConversation', (chat) => store.createConversation(chat));
  ipc.handle('patchConversation', ({ id, patch }) => assistant.patchConversation(id, patch));
  ipc.handle('moveConversation', (move) => store.moveConversation(move));
  ipc.handle('deleteConversation', (id) => {
    // The turn is stopped before its chat is deleted, since it would otherwise keep calling tools
    // and updating a chat that is gone.
    if (assistant.isRunning(id)) assistant.stopResponse(id);
    return store.deleteConversation(id);
  });
  ipc.handle('searchConversations', (search) => store.searchConversations(search));
  ipc.handle('sendChatMessage', async (input) => {
    const turn = await assistant.sendChatMessage(input);
    // start is handed over uncalled, so preparing the turn and running it stay separate steps.
    return new Operation(turn.answer, turn.start);
  });
  ipc.handle('continueTurn', async (input) => {
    const turn = await assistant.continueTurn(input);
    return new Operation(turn.answer, turn.start);
  });
  ipc.handle('stopResponse', (id) => assistant.stopResponse(id));
  store.onChanged(() => ipc.emit('conversationsChanged'));
}
