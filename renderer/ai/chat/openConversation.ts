import { openScreen } from '../../frame/navigation.ts';
import { openConversation as openInView, SCREEN_VIEW } from './chatStore.ts';

/** Selects the AI Assistant screen and opens that chat in it; an unknown one says "Conversation not found" and leaves the column as it was. */
export async function openConversation(id: string): Promise<void> {
  openScreen('aiAssistant');
  await openInView(SCREEN_VIEW, id);
}
