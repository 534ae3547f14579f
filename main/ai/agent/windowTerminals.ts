/*
 * Turns each terminal tool call into an 'aiTerminal' question for the window, and the window's
 * answer into a value or a UserError. The methods share ask, which settles all failures, so they
 * handle only successful answers.
 */
import type { AiTerminalAnswer, AiTerminalQuestion } from '../../../common/channels/aiChat.ts';
import { UserError, type ProductMessage } from '../../core/userError.ts';
import type { BackendRequests } from '../../ipc/backendRequests.ts';
import type { ToolTerminals } from '../../tools/index.ts';

// The terminal tools' work happens in the window, which owns the panes: each
// is a question to it, answered with the pane's id or text, or a refusal.

const REFUSALS: ReadonlySet<string> = new Set<ProductMessage>([
  'Session is not connected',
  'Terminal is not ready',
  'Terminal is not ready — switch to the Terminal tab',
  'Window not found',
]);

/**
 * Resolves only with an ok answer, which lets callers read paneId and text without checking for a
 * refusal.
 */
async function ask(questions: Pick<BackendRequests, 'raise'>, question: AiTerminalQuestion): Promise<Extract<AiTerminalAnswer, { ok: true }>> {
  let answer: AiTerminalAnswer;
  try {
    answer = await questions.raise('aiTerminal', question).answer;
  } catch {
    // Whatever made the question fail, the caller sees one error: no window answered.
    throw new UserError('Window not found');
  }
  if (answer.ok) return answer;
  // The key comes from the window as a plain string, so only the listed refusals pass; another key
  // becomes 'Unknown error'.
  throw new UserError(REFUSALS.has(answer.key) ? (answer.key as ProductMessage) : 'Unknown error');
}

export function windowTerminals(questions: Pick<BackendRequests, 'raise'>): ToolTerminals & { connected(paneId: string): Promise<boolean> } {
  return {
    async open(hostId) {
      const answer = await ask(questions, { action: 'open', hostId });
      if (!answer.paneId) throw new UserError('Window not found');
      return answer.paneId;
    },
    async read(paneId) {
      // An answer without text reads as an empty screen, not as a failure.
      return (await ask(questions, { action: 'read', paneId })).text ?? '';
    },
    async type(paneId, text, run, session) {
      await ask(questions, { action: 'type', paneId, text, run, session });
    },
    // Never rejects: a refusal and a missing window both count as not connected.
    async connected(paneId) {
      try {
        await ask(questions, { action: 'check', paneId });
        return true;
      } catch {
        return false;
      }
    },
  };
}
