import { useEffect } from 'react';
import type { BackendRequestViewProps } from '../../ui/backendRequests.tsx';
import { ModalDialog } from '../../ui/ModalDialog.tsx';
import { useMessages } from '../../i18n/messages.ts';
import { AGENT_TOOL_LABELS } from '../../../common/channels/aiChat.ts';
import { holdQueueAnswer, useCallShown, wasAnsweredDirectly } from './approvalRequests.ts';
import { addApproval, useChats } from './chatStore.ts';
import { ApprovalPrompt } from './ApprovalPrompt.tsx';
import { ChatPlaceContext } from './chatPlace.ts';

/**
 * An approval at the head of the frame's question queue. Its card answers it
 * where the chat is on screen; elsewhere it shows as a dialog, so it never
 * holds back the questions behind it unseen.
 */
export function ApprovalRequestView({ request, answer }: BackendRequestViewProps<'answerToolApproval'>) {
  const lookup = useMessages((s) => s.lookup);
  const { call, conversationId, hostLabel } = request.payload;
  const open = useChats((s) => s.approvals[call.id] === request.requestId);
  const stale = wasAnsweredDirectly(request.requestId);
  const shownInCard = useCallShown(call.id);
  useEffect(() => {
    // The back end takes one answer and ignores this one: it only clears the queue's head.
    if (stale) answer({ decision: 'Reject' });
    else addApproval(call.id, request.requestId);
  }, [call.id, request.requestId, stale, answer]);
  useEffect(() => holdQueueAnswer(request.requestId, answer), [request.requestId, answer]);
  if (stale || shownInCard || !open) return null;
  return (
    <ModalDialog title={lookup.t(AGENT_TOOL_LABELS[call.tool])}>
      <ChatPlaceContext.Provider value={{ kind: 'screen' }}>
        <ApprovalPrompt call={call} conversationId={conversationId} hostName={hostLabel} inDialog />
      </ChatPlaceContext.Provider>
    </ModalDialog>
  );
}
