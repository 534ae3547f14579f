import type { McpApprovalAnswer, McpApprovalRequest } from '../../common/channels/mcp.ts';
import { RequestWithdrawn, type BackendRequests } from '../ipc/backendRequests.ts';

export const DEFAULT_APPROVAL_COUNTDOWN_MS = 60_000;

export type ApprovalInput = Omit<McpApprovalRequest, 'requestId' | 'deadline'>;

interface Waiting {
  readonly requestId: string;
  readonly sessionId: string;
}

const DENIED: McpApprovalAnswer = { approve: false };

/**
 * MCP calls that wait for the user. The countdown runs here, so a window that
 * never answers (or reloads, or closes) denies as surely as the Deny button.
 */
export class McpApprovals {
  private readonly waiting = new Set<Waiting>();

  constructor(
    private readonly requests: BackendRequests | null,
    private readonly countdownMs: () => number = () => DEFAULT_APPROVAL_COUNTDOWN_MS,
    private readonly onChange: () => void = () => undefined,
  ) {}

  get count(): number {
    return this.waiting.size;
  }

  async ask(input: ApprovalInput, sessionId: string): Promise<McpApprovalAnswer> {
    if (!this.requests) return DENIED;
    const deadline = new Date(Date.now() + this.countdownMs());
    const raised = this.requests.raise('mcpApprovalRequested', { ...input, deadline: deadline.toISOString() });
    const entry: Waiting = { requestId: raised.requestId, sessionId };
    this.waiting.add(entry);
    this.onChange();
    const timer = setTimeout(() => this.requests?.withdraw(raised.requestId), this.countdownMs());
    try {
      return await raised.answer;
    } catch (err) {
      // Withdrawn by the countdown or a session's end, or the page went away: each is a deny.
      if (err instanceof RequestWithdrawn || err instanceof Error) return DENIED;
      throw err;
    } finally {
      clearTimeout(timer);
      this.waiting.delete(entry);
      this.onChange();
    }
  }

  /** The window's answer by request id; false when nothing waits under it. */
  answer(requestId: string, answer: McpApprovalAnswer): boolean {
    if (![...this.waiting].some((w) => w.requestId === requestId)) return false;
    return this.requests?.answer(requestId, answer) ?? false;
  }

  denySession(sessionId: string): void {
    for (const entry of [...this.waiting]) if (entry.sessionId === sessionId) this.requests?.withdraw(entry.requestId);
  }

  denyAll(): void {
    for (const entry of [...this.waiting]) this.requests?.withdraw(entry.requestId);
  }
}
