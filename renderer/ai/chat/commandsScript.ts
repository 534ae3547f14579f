import { TOOL_CALL_STATUS_WORDS, type CommandRecord } from '../../../common/channels/aiChat.ts';
import type { MessageLookup } from '../../../common/i18n/messageLookup.ts';

/** The records whose `command` is a shell command line, as opposed to a path or a host. */
const SHELL_KINDS: ReadonlySet<CommandRecord['kind']> = new Set(['RunCommand', 'TypeIntoTerminal']);

export interface CommandsScript {
  readonly text: string;
  /** Commands in it, whatever their status. */
  readonly count: number;
}

const commented = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => `# ${line}`)
    .join('\n');

/**
 * The commands the AI ran, as a bash script to review. A command that did not
 * end Done is commented out line by line under its status note: a note beside
 * a command would join a continued line or a heredoc, and running a command
 * that failed or was skipped is not what a replay of the session means.
 */
export function buildCommandsScript(records: readonly CommandRecord[], time: string, lookup: Pick<MessageLookup, 't'>): CommandsScript {
  const commands = records.filter((r) => SHELL_KINDS.has(r.kind));
  const lines = ['#!/usr/bin/env bash', `# ${lookup.t('Exported from Lumora at {time} — review before running', { time })}`];
  for (const record of commands) {
    lines.push('');
    if (record.statusAtRun === 'Done') {
      lines.push(record.command);
    } else {
      lines.push(`# ${lookup.t('[{status} when AI ran it]', { status: lookup.t(TOOL_CALL_STATUS_WORDS[record.statusAtRun]) })}`);
      lines.push(commented(record.command));
    }
  }
  return { text: `${lines.join('\n')}\n`, count: commands.length };
}
