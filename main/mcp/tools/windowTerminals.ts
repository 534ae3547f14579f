import type { McpTerminalAnswer, McpTerminalPane, McpTerminalQuestion } from '../../../common/channels/mcp.ts';
import { UserError, type ProductMessage } from '../../core/userError.ts';
import type { BackendRequests } from '../../ipc/backendRequests.ts';
import type { ToolTerminals } from '../../tools/index.ts';

// The terminal tools read and type through the window, which owns the panes and
// their screens: the same reading and typing path as the AI assistant's, so a
// pane that is gone, not connected or not showing its terminal is refused alike.

const REFUSALS: ReadonlySet<string> = new Set<ProductMessage>(['Session is not connected', 'Terminal is not ready', 'Terminal is not ready — switch to the Terminal tab', 'Window not found']);

export interface McpTerminals extends ToolTerminals {
  /** The connected terminal panes of the window; none while no window is open. */
  panes(): Promise<McpTerminalPane[]>;
}

async function ask(questions: Pick<BackendRequests, 'raise'>, question: McpTerminalQuestion): Promise<Extract<McpTerminalAnswer, { ok: true }>> {
  let answer: McpTerminalAnswer;
  try {
    answer = await questions.raise('mcpTerminal', question).answer;
  } catch {
    throw new UserError('Window not found');
  }
  if (answer.ok) return answer;
  throw new UserError(REFUSALS.has(answer.key) ? (answer.key as ProductMessage) : 'Unknown error');
}

export function windowTerminals(questions: Pick<BackendRequests, 'raise'>): McpTerminals {
  return {
    async panes() {
      return (await ask(questions, { action: 'list' })).panes ?? [];
    },
    open() {
      // MCP clients work in the tabs the user opened; they open none.
      return Promise.reject(new UserError('Window not found'));
    },
    async read(paneId) {
      return (await ask(questions, { action: 'read', paneId })).text ?? '';
    },
    async type(paneId, text, run, source) {
      await ask(questions, { action: 'type', paneId, text, run, source });
    },
  };
}
