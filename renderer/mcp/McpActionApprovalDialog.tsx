/*
 * Asks the user to approve or deny one tool call made over MCP. The request supplies what is
 * shown, and the decision goes back through answer. Closing the dialog, the Deny button and the
 * countdown share one deny function, so leaving without a decision counts as a refusal.
 */
import { useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import type { BackendRequestViewProps } from '../ui/backendRequests.tsx';
import { Button } from '../ui/Button.tsx';
import { Callout } from '../ui/Callout.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { useApprovalCountdown } from './useApprovalCountdown.ts';

/** "MCP action approval": the client, the tool, the host and the arguments; denies when its countdown reaches zero. */
export function McpActionApprovalDialog({ request, answer }: BackendRequestViewProps<'mcpApprovalRequested'>) {
  const lookup = useMessages((s) => s.lookup);
  const call = request.payload;
  // Starts unticked, so access for new hosts has to be granted on purpose. The value is sent only
  // when the call saves hosts; for other calls the answer has no allowNewHosts field.
  const [allowNewHosts, setAllowNewHosts] = useState(false);
  const deny = () => answer({ approve: false });
  const left = useApprovalCountdown(call.deadline, deny);
  return (
    <ModalDialog
      title={lookup.t('MCP action approval')}
      onClose={deny}
      className="mcp-approval-dialog"
      footerStart={<span className="mcp-countdown">{lookup.t('Auto-deny in {sec}s', { sec: left })}</span>}
      footer={
        <>
          <Button onClick={deny} data-autofocus>
            {lookup.t('Deny')}
          </Button>
          <Button kind="primary" onClick={() => answer({ approve: true, ...(call.savesHosts ? { allowNewHosts } : {}) })}>
            {lookup.t('Approve')}
          </Button>
        </>
      }
    >
      {call.remote && <Callout kind="warning">{lookup.t('This request came over the Internet (public URL / tunnel) from {ip}. Only approve if you started it.', { ip: call.ip })}</Callout>}
      <p className="mcp-approval-call">
        <strong>{call.clientName}</strong> <code>{call.tool}</code>
        {call.hostName !== '' && <span className="mcp-approval-host">{call.hostName}</span>}
      </p>
      {call.remote && (
        <dl className="mcp-approval-facts">
          <dt>{lookup.t('Requested from IP')}</dt>
          <dd>{call.ip}</dd>
        </dl>
      )}
      <div className="mcp-approval-label">{lookup.t('Arguments')}</div>
      <pre className="mcp-pre">{prettyJson(call.arguments)}</pre>
      {call.savesHosts && (
        <label className="mcp-check">
          <input type="checkbox" checked={allowNewHosts} onChange={(e) => setAllowNewHosts(e.target.checked)} />
          {lookup.t('Allow MCP access to the created/updated host(s)')}
        </label>
      )}
    </ModalDialog>
  );
}

/**
 * Indents the arguments for reading, so {"a":1} is spread over three lines. Text that does not
 * parse as JSON comes back unchanged: the user still sees what was sent, and the dialog does not
 * fail while drawing.
 */
export function prettyJson(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}
