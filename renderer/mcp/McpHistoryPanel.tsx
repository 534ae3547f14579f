/*
 * Shows recorded MCP activity as an expandable list with counters, a text search, a retention
 * choice and a clear button. One effect fetches the first page and the counters together when the
 * session or the search text changes, and again on each mcpStatusChanged event, and replaces the
 * list; loadOlder then appends further pages, with the last entry's id as the cursor. Which rows
 * are unfolded is kept by entry id, apart from the entries themselves, so it outlasts a reload.
 * The session filter and the retention period belong to the parent, which hears of changes through
 * callbacks.
 */
import { useEffect, useState } from 'react';
import type { McpHistoryEntry, McpHistoryKind, McpHistoryStats } from '../../common/channels/mcp.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { Tag } from '../ui/Tag.tsx';
import { showToast } from '../ui/toastStore.ts';
import { confirmMcp } from './confirmations.tsx';
import { prettyJson } from './McpActionApprovalDialog.tsx';

/**
 * Days the user can choose from. SegmentedChoice works with strings, so 30 is offered as '30' and
 * turned back with Number before onRetention gets it. A stored period that is not in this list
 * selects no option, but the hint beside the choice still states it.
 */
export const RETENTION_CHOICES = [7, 30, 90, 365] as const;

/**
 * ToolCall is left out because such a row is described by its tool, host, client and outcome
 * instead. The Record type makes a newly added kind a compile error until it has a label here.
 */
const KIND_LABELS: Record<Exclude<McpHistoryKind, 'ToolCall'>, MessageKey> = {
  SessionOpened: 'Session opened',
  SessionClosed: 'Session closed',
  OAuthClientRegistered: 'OAuth client registered',
  OAuthAuthorized: 'OAuth authorized',
  OAuthDenied: 'OAuth denied',
  AuthenticationFailed: 'Authentication failed',
  RateLimited: 'Rate limited',
  Blocked: 'Blocked',
};

export interface HistoryFilter {
  /**
   * Narrows the request for entries; the counters are fetched without it and so cover more than
   * the filtered list.
   */
  readonly sessionId: string;
  /**
   * Only shown in the chip above the list; it takes no part in the query.
   */
  readonly client: string;
}

/** "MCP activity history": one page at a time from the back end, newest first. */
export function McpHistoryPanel({ filter, retentionDays, onRetention, onClearFilter }: { filter: HistoryFilter | null; retentionDays: number; onRetention(days: number): void; onClearFilter(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const [search, setSearch] = useState('');
  const [entries, setEntries] = useState<readonly McpHistoryEntry[]>([]);
  const [hasOlder, setHasOlder] = useState(false);
  // Null until the first answer, during which the counters show 0 and the time of the last call
  // shows a dash.
  const [stats, setStats] = useState<McpHistoryStats | null>(null);
  // Ids of the unfolded rows. An id whose entry is no longer listed does no harm, since rows only
  // ask whether their own id is in the set.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // Taken out as a string so that the effect below compares it by value: a new filter object for
  // the same session does not fetch again.
  const sessionId = filter?.sessionId ?? '';

  useEffect(() => {
    // Numbers the reloads within one run of the effect. It settles overlaps caused by status
    // events, while ended covers a changed search, a changed session and unmounting.
    let asked = 0;
    let ended = false;
    // Both calls must succeed before anything is shown. If either fails, the old entries and
    // counters stay and a toast gives the reason.
    const reload = () => {
      const mine = ++asked;
      Promise.all([invoke('readMcpHistory', { sessionId, search, before: '' }), invoke('getMcpHistoryStats')]).then(
        ([page, counters]) => {
          // Drops answers that arrive out of order. With reloads 2 and 3 under way, asked is 3; if
          // 3 answers first, the later answer to 2 is ignored because 2 !== 3.
          if (ended || mine !== asked) return;
          // Replaces the whole list, so pages added by loadOlder give way to the newest page and
          // hasOlder is set to match it.
          setEntries(page.entries);
          setHasOlder(page.hasOlder);
          setStats(counters);
        },
        (err: unknown) => !ended && showToast('error', errorText(err)),
      );
    };
    reload();
    const off = subscribe('mcpStatusChanged', reload);
    return () => {
      // Set before unsubscribing; a request already sent cannot be recalled, so its result or
      // error is ignored through this flag.
      ended = true;
      off();
    };
  }, [sessionId, search]);

  const loadOlder = async () => {
    // The list runs from newest to oldest, so its last element marks where the next page has to
    // begin.
    const oldest = entries.at(-1);
    if (!oldest) return;
    try {
      const page = await invoke('readMcpHistory', { sessionId, search, before: oldest.id });
      // The older page goes behind what is shown, which keeps the order and makes its last entry
      // the next cursor.
      setEntries([...entries, ...page.entries]);
      setHasOlder(page.hasOlder);
    } catch (err) {
      showToast('error', errorText(err));
    }
  };
  const clear = async () => {
    // Nothing is deleted unless the user confirms; the rows are emptied only after the back end
    // has done its part.
    if (!(await confirmMcp('Clear MCP activity history?', 'All recorded MCP activity will be deleted. This cannot be undone.', 'Clear', true))) return;
    try {
      await invoke('clearMcpHistory');
      setEntries([]);
      showToast('ok', lookup.t('Cleared MCP activity history'));
    } catch (err) {
      showToast('error', errorText(err));
    }
  };
  // Builds a new set each time, because React skips the render when the state is the same object.
  // Starting from s rather than open keeps quick successive clicks from undoing each other.
  const toggle = (id: string) => setOpen((s) => (s.has(id) ? new Set([...s].filter((x) => x !== id)) : new Set([...s, id])));
  // Builds the title line of a row. A successful call to tool 'run' on host 'web1' by client 'abc'
  // reads "run · web1 · abc · succeeded"; without a host, filter(Boolean) drops that part along
  // with its separator. A call that neither succeeded nor was blocked ends with its result text
  // instead. For other kinds the label table applies, which is why ToolCall has to be ruled out
  // first.
  const what = (e: McpHistoryEntry) =>
    e.kind === 'ToolCall'
      ? [e.tool, e.host, e.client, e.status === 'Succeeded' ? lookup.t('succeeded') : e.status === 'Blocked' ? lookup.t('blocked') : e.result].filter(Boolean).join(' · ')
      : `${lookup.t(KIND_LABELS[e.kind])} · ${e.client}`;

  return (
    <section className="mcp-section mcp-history">
      <h3 className="mcp-heading">{lookup.t('MCP activity history')}</h3>
      <div className="mcp-counters">
        {(
          [
            [stats?.calls ?? 0, 'calls'],
            [stats?.errors ?? 0, 'errors'],
            [stats?.blocked ?? 0, 'blocked'],
            [stats?.last24h ?? 0, 'last 24h'],
            [stats?.lastCallAt ? new Date(stats.lastCallAt).toLocaleTimeString(lookup.language) : '—', 'last'],
          ] as const
        ).map(([value, label]) => (
          <div key={label} className="mcp-counter">
            <div className="mcp-counter-value">{value}</div>
            <div className="mcp-counter-label">{lookup.t(label)}</div>
          </div>
        ))}
      </div>
      {filter && (
        <div className="mcp-chips">
          <span className="mcp-chip">{filter.client}</span>
          <Button small kind="ghost" onClick={onClearFilter}>
            {lookup.t('Show all sessions')}
          </Button>
        </div>
      )}
      <div className="mcp-host-bar">
        <SearchField value={search} onChange={setSearch} placeholder={lookup.t('Search tool, host, client, arguments…')} />
        <Button small onClick={() => setOpen(new Set(entries.map((e) => e.id)))}>
          {lookup.t('Expand all')}
        </Button>
        <Button small onClick={() => setOpen(new Set())}>
          {lookup.t('Collapse all')}
        </Button>
      </div>
      {entries.length === 0 && <p className="mcp-empty">{lookup.t('No MCP activity recorded yet')}</p>}
      <ul className="mcp-rows mcp-history-list">
        {entries.map((e) => (
          <li key={e.id} className={`mcp-row mcp-history-row is-${(e.status ?? e.kind).toLowerCase()}`} onClick={() => toggle(e.id)}>
            <span className="mcp-row-detail">{new Date(e.time).toLocaleTimeString(lookup.language)}</span>
            <span className="mcp-row-title mcp-cut">{what(e)}</span>
            {e.remote && <Tag accent>{lookup.t('remote')}</Tag>}
            {e.durationMs !== null && <span className="mcp-row-detail">{e.durationMs} ms</span>}
            {open.has(e.id) && (
              <dl className="mcp-details" onClick={(event) => event.stopPropagation()}>
                <dt>{lookup.t('Time')}</dt>
                <dd>{new Date(e.time).toLocaleString(lookup.language)}</dd>
                {e.ip !== '' && (
                  <>
                    <dt>{lookup.t('Requested from IP')}</dt>
                    <dd>{e.ip}</dd>
                  </>
                )}
                {e.arguments !== '' && (
                  <>
                    <dt>{lookup.t('Arguments')}</dt>
                    <dd>
                      <pre className="mcp-pre">{prettyJson(e.arguments)}</pre>
                    </dd>
                  </>
                )}
                {e.result !== '' && (
                  <>
                    <dt>{lookup.t('Result')}</dt>
                    <dd>
                      <pre className="mcp-pre">{e.result}</pre>
                    </dd>
                  </>
                )}
              </dl>
            )}
          </li>
        ))}
      </ul>
      {hasOlder && (
        <Button small onClick={() => void loadOlder()}>
          {lookup.t('Load older')}
        </Button>
      )}
      <p className="mcp-hint">{lookup.t('Passwords, tokens and keys in arguments are masked; file contents are not stored.')}</p>
      <div className="mcp-host-bar">
        <span>{lookup.t('Keep history for')}</span>
        <SegmentedChoice
          value={String(retentionDays)}
          onChange={(v) => onRetention(Number(v))}
          options={RETENTION_CHOICES.map((n) => ({ value: String(n), label: lookup.t('{n}d', { n }) }))}
        />
        <span className="mcp-hint">
          {lookup.t('Kept for {n} days on this machine', { n: retentionDays })} · {lookup.t('Older entries are removed automatically')}
        </span>
        <Button small kind="danger" onClick={() => void clear()}>
          {lookup.t('Clear history')}
        </Button>
      </div>
    </section>
  );
}
