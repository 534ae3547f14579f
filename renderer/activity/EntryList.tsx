import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { HIDDEN_ACTIVITY_TEXT, type ActivityEntry, type ActivityResult } from '../../common/records/index.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import { useMessages } from '../i18n/messages.ts';
import { copyText } from '../ui/copyText.ts';
import { IconButton } from '../ui/IconButton.tsx';

const RESULT_LABELS: Record<ActivityResult, ProductMessage> = { ok: 'OK', error: 'Error', warn: 'Warning' };


interface HourGroup {
  readonly hour: number;
  readonly entries: ActivityEntry[];
}

/** Newest first, under a heading per hour of the day. */
function byHour(entries: readonly ActivityEntry[]): HourGroup[] {
  const groups: HourGroup[] = [];
  for (const entry of entries) {
    const hour = new Date(entry.time).getHours();
    const last = groups[groups.length - 1];
    if (last && last.hour === hour) last.entries.push(entry);
    else groups.push({ hour, entries: [entry] });
  }
  return groups;
}

/**
 * The entries of a day. Every text from the log (command lines, paths,
 * server messages, origins) is put on the page as text, never as markup.
 */
export function EntryList({ entries }: { entries: readonly ActivityEntry[] }) {
  const lookup = useMessages((s) => s.lookup);
  const timeOfDay = new Intl.DateTimeFormat(lookup.language, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  const hourHeading = new Intl.DateTimeFormat(lookup.language, { hour: '2-digit', minute: '2-digit' });
  return (
    <div className="activity-entries">
      {byHour(entries).map((group, i) => (
        <section key={`${group.hour}-${i}`} className="activity-hour">
          <h3 className="activity-hour-heading">{hourHeading.format(new Date(2000, 0, 1, group.hour))}</h3>
          {group.entries.map((entry, j) => {
            const hidden = entry.text === HIDDEN_ACTIVITY_TEXT;
            return (
              <div key={j} className={`activity-entry source-${entry.source.toLowerCase()}${entry.result ? ` result-${entry.result}` : ''}`} data-kind={entry.kind} data-source={entry.source}>
                <span className="activity-entry-time">{timeOfDay.format(new Date(entry.time))}</span>
                <span className="activity-kind">{lookup.t(entry.kind as MessageKey)}</span>
                <div className="activity-entry-body">
                  {hidden ? <em className="activity-entry-text is-hidden">{lookup.t('hidden (password entry)')}</em> : <span className="activity-entry-text">{entry.text}</span>}
                  {entry.detail !== '' && <span className="activity-entry-detail">{entry.detail}</span>}
                </div>
                <div className="activity-entry-end">
                  {entry.origin !== '' && <span className="activity-entry-origin">{entry.origin}</span>}
                  {entry.result && <span className={`activity-result result-${entry.result}`}>{lookup.t(RESULT_LABELS[entry.result])}</span>}
                  <IconButton small className="activity-copy" label={lookup.t('Copy')} icon="copy" iconSize={14} onClick={() => void copyText(entry.text)} />
                </div>
              </div>
            );
          })}
        </section>
      ))}
    </div>
  );
}
