/*
 * Asks the user to decide on one tool call the AI wants to make, either in the chat's card or
 * inside a dialog. The question is built from the call and the place it is shown in, and a button
 * sends the decision through answerApproval. The auto-approve box works apart from that: it
 * changes the conversation in the chat store and does not answer the waiting call.
 */
import { useEffect, useState } from 'react';
import { AGENT_TOOL_LABELS, type AgentToolCall, type ApprovalDecision } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { Button } from '../../ui/Button.tsx';
import { PasswordField } from '../../ui/PasswordField.tsx';
import { answerApproval, markCallShown } from './approvalRequests.ts';
import { commandOfCall } from './chatEvents.ts';
import { useChatPlace } from './chatPlace.ts';
import { patchConversation, useChats } from './chatStore.ts';

/**
 * The first item is the decision sent, the second its message key; the buttons appear in this
 * order.
 */
const DECISIONS: readonly [ApprovalDecision, 'Run' | 'Always allow' | 'Skip' | 'Reject'][] = [
  ['Run', 'Run'],
  ['AlwaysAllow', 'Always allow'],
  ['Skip', 'Skip'],
  ['Reject', 'Reject'],
];

/** The row under a waiting tool card: the question, the four decisions and the auto-approve box. */
export function ApprovalPrompt({ call, conversationId, hostName, inDialog = false }: { call: AgentToolCall; conversationId: string; hostName: string; inDialog?: boolean }) {
  const lookup = useMessages((s) => s.lookup);
  const place = useChatPlace();
  // A conversation the store does not hold reads as off.
  const autoApprove = useChats((s) => s.conversations[conversationId]?.autoApprove ?? false);
  // Kept in this component until a button is pressed. It goes along with whichever decision is
  // chosen for SaveNewHost, as an empty string if nothing was typed; other tools pass undefined.
  const [password, setPassword] = useState('');
  // Only a card counts as showing the call; the dialog is what stands in for a card not on screen.
  useEffect(() => (inDialog ? undefined : markCallShown(call.id)), [call.id, inDialog]);
  // An empty target leaves just the tool's label. With a target such as "uptime" the action reads
  // as the label, a colon and "uptime".
  const target = commandOfCall(call);
  const action = target === '' ? lookup.t(AGENT_TOOL_LABELS[call.tool]) : `${lookup.t(AGENT_TOOL_LABELS[call.tool])}: ${target}`;
  // The host is named only where the place is a screen and a host name is known.
  // ApprovalRequestView sets that same place around its dialog, so the dialog names the host too.
  const question = place.kind === 'screen' && hostName !== '' ? lookup.t('AI wants to {action} on {host}', { action, host: hostName }) : lookup.t('AI wants to {action}', { action });
  return (
    <div className="approval-prompt" role="group" aria-label={question}>
      <div className="approval-question">{question}</div>
      {call.tool === 'SaveNewHost' && (
        <label className="approval-password">
          <span>{lookup.t('Password for new host')}</span>
          <PasswordField value={password} onChange={setPassword} autoComplete="new-password" />
          <span className="approval-note">{lookup.t('Enter the SSH password for {target} (leave empty to be asked when connecting). The password is not sent to the AI.', { target: target || hostName })}</span>
        </label>
      )}
      <div className="approval-buttons">
        {DECISIONS.map(([decision, label]) => (
          <Button key={decision} small kind={decision === 'Run' ? 'primary' : 'plain'} onClick={() => void answerApproval(call.id, decision, call.tool === 'SaveNewHost' ? password : undefined)}>
            {lookup.t(label)}
          </Button>
        ))}
        <label className="approval-auto">
          <input type="checkbox" checked={autoApprove} onChange={(e) => void patchConversation(conversationId, { autoApprove: e.target.checked })} />
          {lookup.t(place.kind === 'screen' ? 'Auto-approve all further commands in this chat' : 'Auto-approve all further commands in this session')}
        </label>
      </div>
    </div>
  );
}
