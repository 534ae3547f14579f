/*
 * Lists the approved OAuth clients and lets the user revoke one or all of them. The list is read
 * through useMcpReloaded, and both kinds of revocation go through one helper that waits for the
 * request, reports the outcome and then reads the list again. Ages are measured against the now
 * prop.
 */
import { formatDuration } from '../../common/i18n/timeWords.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { showToast } from '../ui/toastStore.ts';
import { useMcpReloaded } from './useMcpReloaded.ts';

/** "Authorized OAuth clients": the approved clients, each revoked at once without asking. */
export function OAuthClientsList({ now }: { now: number }) {
  const lookup = useMessages((s) => s.lookup);
  const { value, reload } = useMcpReloaded(() => invoke('listOAuthClients'));
  // Before the first answer this is an empty list, so the count reads 0 and the button for
  // revoking all is disabled.
  const clients = value ?? [];
  // Takes a request that has already been started, so calling it is what handles the result, not
  // what sends it. done is given only when all clients are revoked; revoking one is confirmed by
  // the refreshed list alone.
  const revoke = async (work: Promise<void>, done?: string) => {
    try {
      await work;
      if (done !== undefined) showToast('ok', done);
    } catch (err) {
      showToast('error', errorText(err));
    }
    // Runs after a failure as well, so the rows reflect what the back end now holds whichever way
    // the request went.
    reload();
  };
  return (
    <div className="mcp-oauth-clients">
      <h4 className="mcp-subheading">{lookup.t('Authorized OAuth clients')}</h4>
      <p className="mcp-hint mcp-oauth-count">{lookup.t('{n} registered client(s)', { n: clients.length })}</p>
      <ul className="mcp-rows">
        {clients.map((c) => (
          <li key={c.clientId} className="mcp-row mcp-oauth-client">
            <span className="mcp-row-title">{c.clientName}</span>
            <span className="mcp-row-detail mcp-cut">{c.redirectUri}</span>
            {c.lastUsedAt !== null && (
              <span className="mcp-row-detail mcp-last-used">{lookup.t('last used {t} ago', { t: formatDuration(lookup, (now - Date.parse(c.lastUsedAt)) / 1000) })}</span>
            )}
            <Button small onClick={() => void revoke(invoke('revokeOAuthClient', c.clientId))}>
              {lookup.t('Revoke')}
            </Button>
          </li>
        ))}
      </ul>
      <div className="mcp-buttons">
        <Button small kind="danger" disabled={clients.length === 0} onClick={() => void revoke(invoke('revokeAllOAuthClients'), lookup.t('Revoked all OAuth clients and tokens'))}>
          {lookup.t('Revoke all')}
        </Button>
      </div>
    </div>
  );
}
