import { useSyncExternalStore } from 'react';
import type { ApprovalDecision, ToolApprovalAnswer } from '../../../common/channels/aiChat.ts';
import { errorText, invoke } from '../../ipc/backend.ts';
import { showToast } from '../../ui/toastStore.ts';
import { useChats } from './chatStore.ts';

// Approvals are answered in their tool cards. The frame's question queue shows
// one question at a time; while an approval is at its head, the queue's own
// answer is used, so the next question comes up at once.

const queueAnswers = new Map<string, (answer: ToolApprovalAnswer) => void>();
/** Calls whose card is on screen: the queue then needs no dialog of its own. */
const shownCalls = new Map<string, number>();
const shownListeners = new Set<() => void>();
const shownChanged = () => shownListeners.forEach((listener) => listener());

export function holdQueueAnswer(requestId: string, answer: (a: ToolApprovalAnswer) => void): () => void {
  queueAnswers.set(requestId, answer);
  return () => void (queueAnswers.get(requestId) === answer && queueAnswers.delete(requestId));
}

export function markCallShown(callId: string): () => void {
  shownCalls.set(callId, (shownCalls.get(callId) ?? 0) + 1);
  shownChanged();
  return () => {
    const n = (shownCalls.get(callId) ?? 1) - 1;
    if (n <= 0) shownCalls.delete(callId);
    else shownCalls.set(callId, n);
    shownChanged();
  };
}

/** Answered from a card while another question held the queue's head: the queue's copy is stale. */
const answeredDirectly = new Set<string>();
export const wasAnsweredDirectly = (requestId: string) => answeredDirectly.has(requestId);

export const isCallShown = (callId: string) => shownCalls.has(callId);

/** Follows whether a card shows the call: one that appears after the question came takes over from its dialog. */
export function useCallShown(callId: string): boolean {
  return useSyncExternalStore(
    (listener) => {
      shownListeners.add(listener);
      return () => void shownListeners.delete(listener);
    },
    () => shownCalls.has(callId),
  );
}

export async function answerApproval(callId: string, decision: ApprovalDecision, password?: string): Promise<void> {
  const requestId = useChats.getState().approvals[callId];
  if (requestId === undefined) return;
  const answer: ToolApprovalAnswer = password === undefined || password === '' ? { decision } : { decision, password };
  const viaQueue = queueAnswers.get(requestId);
  if (viaQueue) return viaQueue(answer);
  answeredDirectly.add(requestId);
  try {
    await invoke('answerBackendRequest', { requestId, answer });
  } catch (err) {
    showToast('error', errorText(err));
  }
}
