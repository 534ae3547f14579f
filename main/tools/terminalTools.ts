/*
 * Opens, reads and types into the user's terminals through `deps.terminals`. `openTerminalTool`
 * returns a pane id that the other two accept; when a call leaves it out, they fall back to the
 * pane in the call's context.
 */
import { z } from 'zod';
import { UserError } from '../core/userError.ts';
import { capText } from './toolOutput.ts';
import { hostIdArgument, reasonArgument } from './toolInputs.ts';
import { defineTool, type ToolDeps } from './toolTypes.ts';

// The user's terminals, reached through the window: the AI types with its
// own origin, so the activity log and the terminal tell its input apart.

const paneArgument = z.string().min(1).max(200).describe('The pane id that open_terminal gave');

/**
 * `terminals` is optional in the dependencies, so the tools go through here to get a refusal in
 * the form of a `UserError` instead of a type error on undefined.
 */
function terminalsOf(deps: ToolDeps): NonNullable<ToolDeps['terminals']> {
  if (!deps.terminals) throw new UserError('Window not found');
  return deps.terminals;
}

export const openTerminalTool = defineTool({
  tool: 'OpenTerminal',
  name: 'open_terminal',
  description: 'Opens a terminal on the host in a new session tab and returns its pane id.',
  input: z.object({ hostId: hostIdArgument, reason: reasonArgument }),
  onHost: true,
  target: (input) => input.hostId,
  async run(deps, input) {
    // The result is not used: the call is there to throw for an unknown id before a tab is opened.
    deps.hosts.getHost(input.hostId);
    const paneId = await terminalsOf(deps).open(input.hostId);
    return { output: JSON.stringify({ paneId }), truncated: false };
  },
});

export const readOpenTerminalTool = defineTool({
  tool: 'ReadOpenTerminal',
  name: 'read_terminal',
  description: "Returns the text on an open terminal's screen and its recent output.",
  input: z.object({ paneId: paneArgument.optional(), reason: reasonArgument }),
  onHost: false,
  target: (input) => input.paneId ?? '',
  async run(deps, input, context) {
    // The pane named in the call comes before the context's. The latter may be null or undefined,
    // and both end in the error below.
    const paneId = input.paneId ?? context.paneId;
    if (!paneId) throw new UserError('Window not found');
    // Long text loses its beginning, so the newest output is what remains.
    const { text, truncated } = capText(await terminalsOf(deps).read(paneId));
    return { output: text, truncated };
  },
});

export const typeIntoTerminalTool = defineTool({
  tool: 'TypeIntoTerminal',
  name: 'type_into_terminal',
  description: 'Types text into an open terminal as if the user typed it, and presses Enter after it when pressEnter is true.',
  input: z.object({ paneId: paneArgument.optional(), text: z.string().min(1).max(100_000), pressEnter: z.boolean().optional(), reason: reasonArgument }),
  onHost: false,
  // The typed text is the target, not the pane, so the same text has the same target in whichever
  // terminal it goes to.
  target: (input) => input.text,
  async run(deps, input, context) {
    const paneId = input.paneId ?? context.paneId;
    if (!paneId) throw new UserError('Window not found');
    // Without `pressEnter` the text is typed but not submitted. The origin goes along so that this
    // input can be told from the user's.
    await terminalsOf(deps).type(paneId, input.text, input.pressEnter ?? false, context.origin);
    return { output: '', truncated: false };
  },
});
