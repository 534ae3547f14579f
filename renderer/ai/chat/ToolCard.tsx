/*
 * Draws one tool call as a card: label, status, command box, reason, remaining arguments, output
 * and, while the call waits, the approval prompt. Everything except the collapsed state of the
 * output comes from the call object. The card is memoised, and applyChatEvent replaces only the
 * call that an event changes, so the other cards of a streaming answer need no redraw.
 */
import { memo, useEffect, useState } from 'react';
import { AGENT_TOOL_LABELS, TOOL_CALL_STATUS_WORDS, type AgentToolCall, type AgentToolCallStatus } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { Spinner } from '../../ui/Spinner.tsx';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { useSavedHostsById } from '../../workspace/index.ts';
import { ApprovalPrompt } from './ApprovalPrompt.tsx';
import { useChatPlace } from './chatPlace.ts';

/**
 * Null is a real entry here: it makes StatusMark draw the spinner. The full Record type makes the
 * compiler demand an entry for each new status.
 */
const STATUS_ICON: Record<AgentToolCallStatus, IconName | null> = {
  AwaitingApproval: 'clock',
  Running: null,
  Done: 'check',
  Error: 'alert',
  Skipped: 'close',
};

export function StatusMark({ status }: { status: AgentToolCallStatus }) {
  const lookup = useMessages((s) => s.lookup);
  const icon = STATUS_ICON[status];
  return (
    <span className={`tool-status is-${status}`}>
      {icon === null ? <Spinner small /> : <Icon name={icon} size={12} />}
      <span>{lookup.t(TOOL_CALL_STATUS_WORDS[status])}</span>
    </span>
  );
}

/** The arguments shown as the card's command box; the others go in the list under it. */
const COMMAND_FIELD: Partial<Record<AgentToolCall['tool'], string>> = { RunCommand: 'command', TypeIntoTerminal: 'text' };

/**
 * Strings are shown as they are, without quotes or escapes; other values become JSON indented by
 * two spaces.
 */
function valueText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v, null, 2);
}

/** One tool call of an answer: what it does, why, its output, and while it waits the approval row. */
export const ToolCard = memo(function ToolCard({ call, conversationId }: { call: AgentToolCall; conversationId: string }) {
  const lookup = useMessages((s) => s.lookup);
  const place = useChatPlace();
  const host = useSavedHostsById((s) => (call.hostId === null ? undefined : s.byId[call.hostId]));
  const [outputShown, setOutputShown] = useState(true);
  const commandField = COMMAND_FIELD[call.tool];
  const command = commandField === undefined ? undefined : call.arguments[commandField];
  // The reason has its own line in the card, so it is left out here. For RunCommand with command
  // "uptime" and reason "load" nothing remains and the list is not drawn; a tool without a command
  // field keeps all arguments but the reason.
  const others = Object.entries(call.arguments).filter(([k]) => k !== commandField && k !== 'reason');
  const waiting = call.status === 'AwaitingApproval';
  // Opens the output again when this instance is given another call. Changes of status or output
  // keep the user's choice, because only the id is a dependency.
  useEffect(() => setOutputShown(true), [call.id]);
  // The truncation mark sits inside the output block, so a call with empty output doesn't show it.
  return (
    <div className={`tool-card${waiting ? ' is-waiting' : ''}`} data-call-id={call.id} data-status={call.status}>
      <div className="tool-card-head">
        <strong>{lookup.t(AGENT_TOOL_LABELS[call.tool])}</strong>
        {place.kind === 'screen' && host !== undefined && <span className="tool-card-host">{host.name}</span>}
        {call.readOnly && (
          <span className="tool-card-badge" title={lookup.t('Read-only command')}>
            {lookup.t('read-only')}
          </span>
        )}
        <span className="tool-card-spacer" />
        <StatusMark status={call.status} />
      </div>
      {command !== undefined && <pre className="tool-card-command">{valueText(command)}</pre>}
      {call.reason !== '' && <div className="tool-card-reason">{call.reason}</div>}
      {others.length > 0 && (
        <dl className="tool-card-args">
          {others.map(([k, v]) => (
            <div key={k}>
              <dt>{k}</dt>
              <dd>{valueText(v)}</dd>
            </div>
          ))}
        </dl>
      )}
      {call.output !== '' && (
        <div className="tool-card-output">
          <button type="button" className="link-button" onClick={() => setOutputShown(!outputShown)}>
            {lookup.t(outputShown ? 'Collapse output' : 'Show output')}
          </button>
          {outputShown && <pre className="tool-card-output-text">{call.output}</pre>}
          {call.truncated && <span className="tool-card-truncated">{lookup.t(call.tool === 'ReadFile' ? 'content truncated' : 'truncated')}</span>}
        </div>
      )}
      {waiting && <ApprovalPrompt call={call} conversationId={conversationId} hostName={host?.name ?? ''} />}
    </div>
  );
});
