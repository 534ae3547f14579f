/*
 * Draws a day's entries as rows of a virtual list, with a heading wherever the hour changes.
 * byHour first flattens the entries into one list of headings and entries, since the list takes a
 * single array of items, and renderRow then draws each by its kind. The order is taken as given,
 * not sorted here. Each entry has a button that copies its text.
 */
import { useMemo } from 'react';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { HIDDEN_ACTIVITY_TEXT, type ActivityEntry, type ActivityResult } from '../../common/records/index.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import { useMessages } from '../i18n/messages.ts';
import { showToast } from '../ui/toastStore.ts';
import { errorText } from '../ipc/backend.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { VirtualRows } from '../ui/VirtualRows.tsx';

/**
 * An entry may carry no result; it then gets neither a label nor a result class.
 */
const RESULT_LABELS: Record<ActivityResult, ProductMessage> = { ok: 'OK', error: 'Error', warn: 'Warning' };

async function copyText(text: string): Promise<void> {
  // Read straight from the store, because a hook can't be used outside a component.
  const { lookup } = useMessages.getState();
  try {
    // Rejects when the browser denies clipboard access; the user then sees an error toast.
    await navigator.clipboard.writeText(text);
    showToast('ok', lookup.t('Copied'));
  } catch (err) {
    showToast('error', lookup.t('Could not copy to the clipboard: {error}', { error: errorText(err) }));
  }
}

type DayLine = { readonly kind: 'hour'; readonly key: string; readonly hour: number } | { readonly kind: 'entry'; readonly key: string; readonly entry: ActivityEntry };

/** Newest first, each hour of the day opened by a heading line. */
function byHour(entries: readonly ActivityEntry[]): DayLine[] {
  const lines: DayLine[] = [];
  // Null equals no hour, not even 0, so the first entry gets a heading too.
  let hour: number | null = null;
  entries.forEach((entry, i) => {
    const at = new Date(entry.time).getHours();
    // Entries at 14:50, 14:10 and 13:59 give heading 14, two entries, heading 13, one entry. The
    // key uses the entry's index, not the hour, because an hour can come up twice when the clock
    // is set back, and keys must be unique.
    if (at !== hour) lines.push({ kind: 'hour', key: `hour-${i}`, hour: at });
    hour = at;
    lines.push({ kind: 'entry', key: `entry-${i}`, entry });
  });
  return lines;
}

/**
 * The entries of a day. Every text from the log (command lines, paths,
 * server messages, origins) is put on the page as text, never as markup.
 */
export function EntryList({ entries }: { entries: readonly ActivityEntry[] }) {
  const lookup = useMessages((s) => s.lookup);
  const timeOfDay = new Intl.DateTimeFormat(lookup.language, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  const hourHeading = new Intl.DateTimeFormat(lookup.language, { hour: '2-digit', minute: '2-digit' });
  // Recomputed only for a different array, so entries changed in place would not show up.
  const lines = useMemo(() => byHour(entries), [entries]);
  return (
    <VirtualRows
      as="div"
      className="activity-entries"
      items={lines}
      itemKey={(line) => line.key}
      estimate={30}
      renderRow={(line) => {
        // The formatter needs a full date, but only the hour of it is printed.
        if (line.kind === 'hour') {
          return (
            <h3 key={line.key} className="activity-hour-heading">
              {hourHeading.format(new Date(2000, 0, 1, line.hour))}
            </h3>
          );
        }
        const { entry } = line;
        // The whole text must equal the marker; a translated note then takes its place on the
        // page.
        const hidden = entry.text === HIDDEN_ACTIVITY_TEXT;
        return (
          <div key={line.key} className={`activity-entry source-${entry.source.toLowerCase()}${entry.result ? ` result-${entry.result}` : ''}`} data-kind={entry.kind} data-source={entry.source}>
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
      }}
    />
  );
}
