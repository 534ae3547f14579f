/*
 * Lists the client sessions and the pooled SSH connections handed in by the parent, with a button
 * on each row to end it. It holds no state of its own: ages, the live dot and the time left until
 * closing are all worked out from the now prop, so they move only when the parent passes a newer
 * value. Button clicks send a request and report failures, but do not touch the lists, which
 * change only through new props.
 */
import { formatDuration } from '../../common/i18n/timeWords.ts';
import type { McpSessionLists } from '../../common/channels/mcp.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { Tag } from '../ui/Tag.tsx';
import { showToast } from '../ui/toastStore.ts';

/**
 * Two minutes in milliseconds, 120,000. The dot's tooltip states the same span in words, so the
 * two have to change together.
 */
export const LIVE_MS = 2 * 60_000;

/** A session is live while its last request is less than two minutes old. */
export function isLive(lastActivityAt: string, now: number): boolean {
  // At 119,999 ms the session is live, at exactly 120,000 it is idle. A request newer than now
  // gives a negative difference and counts as live, which matters because now is refreshed only at
  // intervals. A date that cannot be parsed gives NaN, and the comparison is then false.
  return now - Date.parse(lastActivityAt) < LIVE_MS;
}

/**
 * Lets click handlers start a request without waiting for it, while a rejection still reaches the
 * user as a toast instead of going unhandled.
 */
function act(work: Promise<unknown>): void {
  work.catch((err: unknown) => showToast('error', errorText(err)));
}

/** "Client sessions" and "Background SSH connections", ended one by one without asking. */
export function McpSessionsPanel({ lists, now, onShowHistory }: { lists: McpSessionLists; now: number; onShowHistory(sessionId: string, client: string): void }) {
  const lookup = useMessages((s) => s.lookup);
  // formatDuration is given seconds, hence the division: a gap of 90,000 ms is passed as 90.
  const ago = (iso: string) => formatDuration(lookup, (now - Date.parse(iso)) / 1000);
  return (
    <div className="mcp-sessions">
      <h4 className="mcp-subheading">{lookup.t('Client sessions')}</h4>
      <ul className="mcp-rows">
        {lists.sessions.map((s) => {
          const live = isLive(s.lastActivityAt, now);
          return (
            <li key={s.sessionId} className="mcp-row">
              <span className={`mcp-dot${live ? ' is-live' : ''}`} title={lookup.t(live ? 'Active in the last 2 minutes' : 'Idle')} />
              <span className="mcp-row-title">{s.clientName}</span>
              {s.remote && <Tag accent>{lookup.t('remote')}</Tag>}
              <span className="mcp-row-detail">
                {lookup.t('Connected {t} ago', { t: ago(s.connectedAt) })} · {lookup.t('last activity {t} ago', { t: ago(s.lastActivityAt) })} ·{' '}
                {lookup.t('{n} calls', { n: s.callCount })} · {s.ip}
              </span>
              <Button small kind="ghost" onClick={() => onShowHistory(s.sessionId, s.clientName)}>
                {lookup.t('View this session history')}
              </Button>
              <Button small onClick={() => act(invoke('disconnectMcpSession', s.sessionId))}>
                {lookup.t('Disconnect this session')}
              </Button>
            </li>
          );
        })}
      </ul>
      <h4 className="mcp-subheading">{lookup.t('Background SSH connections')}</h4>
      <ul className="mcp-rows">
        {lists.connections.map((c) => (
          <li key={c.hostId} className="mcp-row">
            <span className="mcp-row-title">{c.hostName}</span>
            <span className="mcp-row-detail">
              {c.address} · {lookup.t('Connected {t} ago', { t: ago(c.openedAt) })} ·{' '}
              {lookup.t('auto-closes in {t}', { t: formatDuration(lookup, (Date.parse(c.closesAt) - now) / 1000, { countSeconds: true }) })}
            </span>
            <Button small onClick={() => act(invoke('closePooledSshConnection', c.hostId))}>
              {lookup.t('Close connection')}
            </Button>
          </li>
        ))}
      </ul>
    </div>
  );
}
