/*
 * Runs one shell command on a host and reports its output with the exit status. The work is done
 * by `runRemoteCommand`; this tool supplies the connection, the output limit and the sudo password
 * source, and logs the outcome through `record`.
 */
import { z } from 'zod';
import { runRemoteCommand } from './remoteCommand.ts';
import { MAX_OUTPUT_CHARS } from './toolOutput.ts';
import { hostIdArgument, reasonArgument } from './toolInputs.ts';
import { defineTool } from './toolTypes.ts';

export const runCommandTool = defineTool({
  tool: 'RunCommand',
  name: 'run_command',
  description:
    'Runs one shell command on the host on a channel of its own (not in a terminal) and returns its output and exit status. Interactive programs get no input.',
  input: z.object({ hostId: hostIdArgument, command: z.string().min(1).max(100_000).describe('The command line'), reason: reasonArgument }),
  onHost: true,
  target: (input) => input.command,
  async run(deps, input, context) {
    const client = await deps.clientFor(input.hostId, context.signal);
    // Held in a const so that the check for undefined still holds inside the callback below.
    const sudoPassword = deps.sudoPassword;
    let outcome;
    try {
      outcome = await runRemoteCommand(client, input.command, {
        signal: context.signal,
        maxChars: MAX_OUTPUT_CHARS,
        sudoPassword: sudoPassword && ((incorrect) => sudoPassword(input.hostId, incorrect)),
      });
    } catch (err) {
      // Cancelling lands here too and is logged as an error. A failed `clientFor` is outside the
      // `try` and is not logged here.
      record(deps, input.hostId, input.command, context.origin, 'error', err instanceof Error ? err.message : String(err));
      throw err;
    }
    // A null exit code counts as an error in the log, with an empty detail.
    const ok = outcome.exitCode === 0;
    record(deps, input.hostId, input.command, context.origin, ok ? 'ok' : 'error', outcome.exitCode === null ? '' : `exit ${outcome.exitCode}`);
    // Added after the output was cut, so the status line survives even when the output is
    // truncated.
    const status = outcome.exitCode === null ? '' : `\n[exit status ${outcome.exitCode}]`;
    // A command that ran is a result whatever its status: grep finding nothing exits 1.
    return { output: `${outcome.output}${status}`, truncated: outcome.truncated };
  },
});

function record(deps: Parameters<typeof runCommandTool.run>[0], hostId: string, command: string, origin: string, result: 'ok' | 'error', detail: string): void {
  deps.activity.appendActivity(hostId, { source: 'AiTools', kind: 'COMMAND', text: command, detail, result, origin });
}
