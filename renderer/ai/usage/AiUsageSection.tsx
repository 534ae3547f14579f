/*
 * Shows the AI request log of a chosen period as tiles, day charts, a table by model and bars by
 * source, and lets the user clear that log. Choosing a period sets `days`, `useAiUsage` asks the
 * back end for the matching summary, and the answer decides between an error line, an empty note
 * and `UsageFigures`. `UsageFigures` shares the one summary out among `Tile`, `Card`, `DayChart`
 * and `ModelTable`, none of which fetches anything. Clearing passes through a confirmation first,
 * and `reload` then brings in fresh figures.
 */
import { useState, type ReactNode } from 'react';
import { USAGE_PERIODS, type AiUsageSummary, type UsagePeriod } from '../../../common/channels/aiUsage.ts';
import type { UsageSource } from '../../../common/records/aiProvider.ts';
import type { ProductMessage } from '../../../common/i18n/extraMessages.ts';
import type { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import { useMessages } from '../../i18n/messages.ts';
import { errorText, invoke } from '../../ipc/backend.ts';
import { ConfirmDialog } from '../../ui/ConfirmDialog.tsx';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { IconButton } from '../../ui/IconButton.tsx';
import { SegmentedChoice } from '../../ui/SegmentedChoice.tsx';
import { showToast } from '../../ui/toastStore.ts';
import { useDialogSlot } from '../../ui/useDialogSlot.ts';
import { DayChart } from './DayChart.tsx';
import { formatCount, formatResponseTime, formatShare } from './usageFormat.ts';
import { useAiUsage } from './useAiUsage.ts';
import './aiUsage.css';

/**
 * Keyed by the whole `UsageSource` type, so a source added there fails to compile until it has a
 * label here. The values are message keys, translated only where the row is drawn.
 */
const SOURCE_LABELS: Readonly<Record<UsageSource, ProductMessage>> = {
  AssistantChat: 'AI Assistant (general chat)',
  PanelChat: 'AI panel in SSH session',
  CommandSuggestions: '⌘K command suggestions',
};

/** The Dashboard's "AI usage": the usage log summed over 7, 30 or 90 days, and clearing it. */
export function AiUsageSection() {
  const lookup = useMessages((s) => s.lookup);
  const [days, setDays] = useState<UsagePeriod>(7);
  // `useAiUsage` asks again by itself when `days` changes, so the period switch needs no call to
  // `reload`. The state isn't set back to loading on the way: the figures already shown stay until
  // the next answer arrives.
  const { usage, reload } = useAiUsage(days);
  const confirm = useDialogSlot<null>();

  // Runs for both answers of the confirmation. The dialog is closed before anything is awaited, so
  // it doesn't stay up during the back end call, and the outcome is told by a toast instead.
  const clear = async (yes: boolean) => {
    confirm.close();
    if (!yes) return;
    try {
      await invoke('clearAiUsage');
      showToast('ok', lookup.t('Statistics cleared'));
    } catch (err) {
      showToast('error', errorText(err));
    }
    // Reached after a failure too, so the section shows what the log holds now, whichever way the
    // clearing went. Only a refused confirmation skips it.
    reload();
  };

  // Stays null during the first load: the heading, the period switch and the clear button are
  // drawn at once, and the figures join them later.
  let body: ReactNode = null;
  if (usage.state === 'failed') body = <p className="ai-usage-message is-error">{usage.error}</p>;
  else if (usage.state === 'loaded') {
    // Zero requests in the period takes the note rather than a page of zeros. It also keeps
    // `UsageFigures` from being drawn with `requests` at 0, which its source bars divide by.
    body =
      usage.summary.requests === 0 ? (
        <p className="ai-usage-message ai-usage-empty">{lookup.plural(days, 'No AI requests in the last {n} day.', 'No AI requests in the last {n} days.')}</p>
      ) : (
        <UsageFigures lookup={lookup} summary={usage.summary} />
      );
  }

  // `SegmentedChoice` is given strings, so the period is converted both ways: 30 is offered as
  // '30', and choosing it calls `setDays(30)`. Without `Number` the state would hold a string that
  // matches no `UsagePeriod`. The confirmation is drawn only while its slot is filled, keyed by
  // the slot's id so that another showing gets a fresh dialog.
  return (
    <section className="ai-usage" data-tour="dashboard-ai-usage">
      <div className="dash-section-head">
        <h2 className="dash-section-title">{lookup.t('AI usage')}</h2>
        <SegmentedChoice
          value={String(days) as `${UsagePeriod}`}
          options={USAGE_PERIODS.map((n) => ({ value: String(n) as `${UsagePeriod}`, label: lookup.t('{n}d', { n }) }))}
          onChange={(v) => setDays(Number(v) as UsagePeriod)}
          aria-label={lookup.t('AI usage')}
        />
        <IconButton small tooltip className="ai-usage-clear" label={lookup.t('Clear AI statistics')} icon="trash" iconSize={14} onClick={() => confirm.show(null)} />
      </div>
      {body}
      {confirm.slot && (
        <ConfirmDialog
          key={confirm.slot.id}
          open={confirm.slot.open}
          title={lookup.t('Clear AI statistics')}
          question={lookup.t('Clear the entire AI usage log (chat history is not affected)?')}
          confirmLabel={lookup.t('Clear usage statistics')}
          destructive
          onAnswer={(yes) => void clear(yes)}
        />
      )}
    </section>
  );
}

/**
 * Expects `value` and `sub` already translated and formatted by the caller. `kind` appears only as
 * the `data-tile` attribute and has no effect on the looks chosen here.
 */
function Tile({ icon, label, value, sub, kind }: { icon: IconName; label: string; value: string; sub: string; kind: string }) {
  return (
    <div className="stat-tile" data-tile={kind}>
      <div className="st-ico">
        <Icon name={icon} size={16} />
      </div>
      <div className="st-label">{label}</div>
      <div className="st-value">{value}</div>
      <div className="st-sub">{sub}</div>
    </div>
  );
}

/**
 * Draws a summary that has at least one request. Shares are worked out here from the raw sums: 250
 * cached of 1,000 input tokens shows as 25%, and 3 errors in 40 requests as 7.5%. With no input
 * tokens the cache tile shows 0%, since `formatShare` guards the division, while a null
 * `avgResponseMs` becomes a dash. The source bars divide directly, so 30 of 120 requests gives a
 * width of 25%.
 */
function UsageFigures({ lookup, summary: s }: { lookup: MessageLookup; summary: AiUsageSummary }) {
  // `DayChart` matches days and values by index. Every series below is mapped from the same
  // `perDay` array, which keeps them equally long and in the same order; filtering or sorting just
  // one would put bars under the wrong day.
  const days = s.perDay.map((d) => d.day);
  // Held in variables because the tile, the chart legend and the series must carry the same words.
  // `DayChart` also uses a series' name as its React key, so the two translations have to differ.
  const inputName = lookup.t('Input tokens');
  const outputName = lookup.t('Output tokens');
  // The legend is written by hand, apart from the chart's `series`: its swatches must keep the
  // same colour for input and output as the series do, or the bars are misread. The note on
  // estimated counts appears only when at least one request was estimated.
  return (
    <>
      <div className="tiles six">
        <Tile kind="requests" icon="activity" label={lookup.t('Requests')} value={formatCount(lookup, s.requests)} sub={lookup.t('{n} all time', { n: formatCount(lookup, s.allTimeRequests) })} />
        <Tile kind="input" icon="tokensIn" label={inputName} value={formatCount(lookup, s.inputTokens)} sub={lookup.t('prompt + context')} />
        <Tile kind="output" icon="tokensOut" label={outputName} value={formatCount(lookup, s.outputTokens)} sub={lookup.t('responses')} />
        <Tile kind="cache" icon="cache" label={lookup.t('Prompt cache')} value={formatShare(lookup, s.cachedInputTokens, s.inputTokens)} sub={lookup.t('input tokens cached')} />
        <Tile kind="response" icon="clock" label={lookup.t('Avg. response')} value={formatResponseTime(lookup, s.avgResponseMs)} sub={lookup.t('per successful request')} />
        <Tile
          kind="errors"
          icon="alert"
          label={lookup.t('Errors')}
          value={formatShare(lookup, s.errors, s.requests)}
          sub={s.errors === 0 ? lookup.t('no errors') : lookup.plural(s.errors, '{n} error', '{n} errors')}
        />
      </div>
      {s.estimatedRequests > 0 && (
        <p className="ai-usage-note">{lookup.t('{n}/{total} requests had no token counts from the server — estimated from text length.', { n: s.estimatedRequests, total: s.requests })}</p>
      )}
      <div className="dash-grid wide-left">
        <Card title={lookup.t('Requests per day')} kind="requests">
          <DayChart label={lookup.t('Requests per day')} days={days} series={[{ name: lookup.t('Requests'), color: 'var(--series-1)', values: s.perDay.map((d) => d.requests) }]} />
        </Card>
        <Card title={lookup.t('Tokens per day')} kind="tokens">
          <div className="chart-legend">
            <span className="chart-legend-item">
              <span className="chart-swatch" style={{ background: 'var(--series-1)' }} />
              {inputName}
            </span>
            <span className="chart-legend-item">
              <span className="chart-swatch" style={{ background: 'var(--series-2)' }} />
              {outputName}
            </span>
          </div>
          <DayChart
            label={lookup.t('Tokens per day')}
            days={days}
            series={[
              { name: inputName, color: 'var(--series-1)', values: s.perDay.map((d) => d.inputTokens) },
              { name: outputName, color: 'var(--series-2)', values: s.perDay.map((d) => d.outputTokens) },
            ]}
          />
        </Card>
      </div>
      <div className="dash-grid">
        <Card title={lookup.t('By model')} kind="models">
          <ModelTable lookup={lookup} summary={s} />
        </Card>
        <Card title={lookup.t('By source')} kind="sources">
          {s.bySource.map((row) => (
            <div key={row.source} className="src-row" data-source={row.source}>
              <div className="sr-head">
                <span className="sr-label">{lookup.t(SOURCE_LABELS[row.source])}</span>
                <b className="sr-count">{formatCount(lookup, row.requests)}</b>
              </div>
              <div className="inline-bar">
                <span className="inline-bar-fill" style={{ width: `${(row.requests / s.requests) * 100}%` }} />
              </div>
            </div>
          ))}
        </Card>
      </div>
    </>
  );
}

/**
 * `title` comes already translated; `kind` is only written to `data-card`.
 */
function Card({ title, kind, children }: { title: string; kind: string; children: ReactNode }) {
  return (
    <div className="panel-card" data-card={kind}>
      <div className="pc-head">{title}</div>
      <div className="pc-body">{children}</div>
    </div>
  );
}

/**
 * Keeps the order in which the summary lists the models, and needs each model name to occur once,
 * as it is the row's key. Errors are plain counts here, unlike the percentage on the tile. The
 * cached tokens are a part of the input tokens above them, shown only when there are some.
 */
function ModelTable({ lookup, summary }: { lookup: MessageLookup; summary: AiUsageSummary }) {
  return (
    <table className="dtable">
      <thead>
        <tr>
          <th>{lookup.t('Model')}</th>
          <th className="num">{lookup.t('Requests')}</th>
          <th className="num">{lookup.t('Input tokens')}</th>
          <th className="num">{lookup.t('Output tokens')}</th>
          <th className="num">{lookup.t('Avg. response')}</th>
          <th className="num">{lookup.t('Errors')}</th>
        </tr>
      </thead>
      <tbody>
        {summary.byModel.map((row) => (
          <tr key={row.model}>
            <td className="dtable-model">{row.model}</td>
            <td className="num">{formatCount(lookup, row.requests)}</td>
            <td className="num">
              {formatCount(lookup, row.inputTokens)}
              {row.cachedInputTokens > 0 && <div className="dtable-sub">{lookup.t('{n} from cache', { n: formatCount(lookup, row.cachedInputTokens) })}</div>}
            </td>
            <td className="num">{formatCount(lookup, row.outputTokens)}</td>
            <td className="num">{formatResponseTime(lookup, row.avgResponseMs)}</td>
            <td className="num">{formatCount(lookup, row.errors)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
