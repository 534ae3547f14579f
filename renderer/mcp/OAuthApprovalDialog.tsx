/*
 * Asks the user whether a new OAuth client may connect, and sends back a single approve value.
 * Only the Authorize button answers yes; the Deny button, closing the dialog and the countdown
 * running out all share one deny function. The client name and redirect address are shown so that
 * the user can judge the request, with a warning unless the request says outright that the service
 * is known.
 */
import { useMessages } from '../i18n/messages.ts';
import type { BackendRequestViewProps } from '../ui/backendRequests.tsx';
import { Button } from '../ui/Button.tsx';
import { Callout } from '../ui/Callout.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { useApprovalCountdown } from './useApprovalCountdown.ts';

/** A new OAuth client's first authorization: the browser that asked waits on the answer; denies when its countdown reaches zero. */
export function OAuthApprovalDialog({ request, answer }: BackendRequestViewProps<'mcpApprovalRequested'>) {
  const lookup = useMessages((s) => s.lookup);
  const ask = request.payload;
  // Passed to the countdown, the dialog's onClose and the Deny button, so that leaving the dialog
  // without a decision can never count as approval.
  const deny = () => answer({ approve: false });
  // Counts towards the deadline carried by the request, not a span that starts when the dialog
  // opens; left is the number shown in the footer.
  const left = useApprovalCountdown(ask.deadline, deny);
  return (
    <ModalDialog
      title={lookup.t('Authorize remote MCP client')}
      onClose={deny}
      className="mcp-approval-dialog mcp-oauth-dialog"
      footerStart={<span className="mcp-countdown">{lookup.t('Auto-deny in {sec}s', { sec: left })}</span>}
      footer={
        <>
          <Button onClick={deny} data-autofocus>
            {lookup.t('Deny')}
          </Button>
          <Button kind="primary" onClick={() => answer({ approve: true })}>
            {lookup.t('Authorize')}
          </Button>
        </>
      }
    >
      <p className="dialog-text">{lookup.t('An external application is requesting OAuth 2.1 access to your Lumora MCP server.')}</p>
      <dl className="mcp-approval-facts">
        <dt>{lookup.t('Client name')}</dt>
        <dd className="mcp-oauth-client-name">{ask.clientName}</dd>
        <dt>{lookup.t('Redirect URI')}</dt>
        <dd className="mcp-oauth-redirect">
          <code>{ask.redirectUri ?? ''}</code>
        </dd>
      </dl>
      {/* Only a redirect known to belong to an AI service goes without the warning. */}
      {ask.knownService !== true && (
        <Callout kind="warning">
          {lookup.t('The redirect address is not a known AI service. If you did not just add this connector yourself, deny — approving gives that site access to your servers.')}
        </Callout>
      )}
    </ModalDialog>
  );
}
