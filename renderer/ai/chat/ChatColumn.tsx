/*
 * Joins one view's messages and its composer into a column and settles which model and mode the
 * chat goes with. useChatModel combines the provider list, the settings and the chat store, and
 * ChatColumn hands the result to the composer and its pills. Picks and sends travel back to the
 * store: with a chat open a pick patches that chat, otherwise it is kept on the view for the next
 * new one. The column holds no state of its own.
 */
import type { ReactNode } from 'react';
import type { ContextItem } from '../../../common/channels/aiChat.ts';
import type { PermissionMode } from '../../../common/settings/ai.ts';
import { useSettings } from '../../settings/settingsStore.ts';
import { useProviderList } from '../providers/useProviderList.ts';
import { ModelPill, PermissionPill, type ModelChoice } from '../composer/composerPills.tsx';
import { MessageComposer } from '../composer/MessageComposer.tsx';
import { ChatView } from './ChatView.tsx';
import { chooseForNewChat, isReplying, patchConversation, sendMessage, stopResponse, useChats, viewState, type SendPlace, type ViewKey } from './chatStore.ts';

export interface ChatModelState {
  readonly model: ModelChoice | null;
  /**
   * False while the provider list is not there yet, and when the chosen model has left its
   * provider's list.
   */
  readonly usable: boolean;
  readonly toolCalling: boolean;
  /**
   * Stays true until the list arrives, so loading is not taken for having no providers.
   */
  readonly configured: boolean;
  readonly mode: PermissionMode;
}

/** The model and mode a view's chat goes with, and whether it can send. */
export function useChatModel(key: ViewKey): ChatModelState {
  const providers = useProviderList();
  const settings = useSettings();
  const view = useChats((s) => viewState(s, key));
  // An id whose conversation is not in the store gives undefined, which is handled like having no
  // chat open.
  const open = useChats((s) => (view.openId === null ? undefined : s.conversations[view.openId]));
  const list = providers.state === 'listed' ? providers.list : null;
  // An open chat answers for itself: if it lacks a model or a provider the result is null, with no
  // fall back to the default. Without one, the view's own pick counts only when both halves are
  // set, then comes the list's default.
  const chosen = open ? (open.model === null || open.providerId === null ? null : { providerId: open.providerId, model: open.model }) : view.newChat.model !== null && view.newChat.providerId !== null ? { providerId: view.newChat.providerId, model: view.newChat.model } : (list?.defaultModel ?? null);
  const provider = chosen === null ? undefined : list?.providers.find((p) => p.id === chosen.providerId);
  return {
    model: chosen,
    usable: provider !== undefined && provider.models.includes(chosen!.model),
    toolCalling: provider?.toolCalling ?? false,
    configured: list === null ? true : list.providers.length > 0,
    mode: open?.permissionMode ?? view.newChat.permissionMode ?? settings?.defaultPermissionMode ?? 'Safe',
  };
}

export interface ChatColumnProps {
  readonly viewKey: ViewKey;
  readonly place: SendPlace;
  readonly empty: ReactNode;
  readonly context: readonly ContextItem[];
  readonly hostName: string;
  /** The panel's context switch, or the screen's host-list switch. */
  readonly extraPill?: ReactNode;
  /** After a message went: the panel notes what context it sent. */
  onSent?(): void;
}

/** A chat view with its composer: the part the screen and the panel share. */
export function ChatColumn({ viewKey, place, empty, context, hostName, extraPill, onSent }: ChatColumnProps) {
  const providers = useProviderList();
  const view = useChats((s) => viewState(s, viewKey));
  const conversation = useChats((s) => (view.openId === null ? null : (s.conversations[view.openId] ?? null)));
  const model = useChatModel(viewKey);
  const replying = isReplying(conversation ?? undefined);
  const last = conversation?.messages.at(-1);
  // Suggestions show only once the assistant's last message has an outcome; a user message at the
  // end clears them.
  const followUps = last?.role === 'Assistant' && last.outcome !== null ? last.followUps : [];
  const panelOrScreen = place.scope === 'Session' ? 'panel' : 'screen';

  // Both pickers decide by the loaded conversation, so an open id without one changes the view's
  // new-chat choice.
  const chooseModel = (choice: ModelChoice) => {
    if (conversation) void patchConversation(conversation.id, { providerId: choice.providerId, model: choice.model });
    else chooseForNewChat(viewKey, choice);
  };
  const chooseMode = (mode: PermissionMode) => {
    if (conversation) void patchConversation(conversation.id, { permissionMode: mode });
    else chooseForNewChat(viewKey, { permissionMode: mode });
  };

  return (
    <div className="chat-column">
      <ChatView conversation={conversation} empty={empty} />
      <MessageComposer
        draftKey={viewKey}
        place={panelOrScreen}
        replying={replying}
        usable={model.usable}
        followUps={followUps}
        context={context}
        pills={
          <>
            <ModelPill providers={providers.state === 'listed' ? providers.list.providers : []} current={model.model} onChoose={chooseModel} />
            <PermissionPill mode={model.mode} place={panelOrScreen} hostName={hostName} onChoose={chooseMode} />
            {extraPill}
          </>
        }
        onSend={async (text, attachments) => {
          // The context sent is the one from the current render. The caller hears of the send only
          // if it succeeded, and the composer gets the same result back.
          const ok = await sendMessage(viewKey, place, { text, attachments, context });
          if (ok) onSent?.();
          return ok;
        }}
        onStop={() => conversation && void stopResponse(conversation.id)}
      />
    </div>
  );
}
