/*
 * Shows one server's log for one day, with controls for the day, the sources and the search text.
 * Days, filters and loaded entries live in the activity log store: the controls call its
 * functions, and the changed state renders the panel again. Only the position of the delete menu
 * and whether the export dialog is open are kept here. The server comes from the parent, while the
 * entries come from the store, so both must be about the same host.
 */
import { useState, type MouseEvent } from 'react';
import { ACTIVITY_SOURCE_LABELS, ACTIVITY_SOURCES, isActivityDay, type ActivityServerInfo } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { ContextMenu } from '../ui/ContextMenu.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { ActivityExportDialog } from './ActivityExportDialog.tsx';
import { dayChipLabel, dayInMessages, today } from './activityDays.ts';
import { deleteServerLogs, deleteShownDay } from './activityDeletion.ts';
import { filterActive, loadOlder, setSearch, showDay, toggleSource, useActivityLog, visibleEntries } from './activityLogStore.ts';
import { EntryList } from './EntryList.tsx';

/** The log of the chosen server: its days, the filters, and the shown day's entries. */
export function DayLogPanel({ server }: { server: ActivityServerInfo }) {
  const lookup = useMessages((s) => s.lookup);
  // Takes the whole state because visibleEntries and filterActive need it; the panel therefore
  // renders again on every change of the store.
  const state = useActivityLog();
  const { days, day, loaded, sources, search } = state;
  // Null means the delete menu is closed; a position both opens and places it.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const [exporting, setExporting] = useState(false);
  const t = lookup.t.bind(lookup);

  // Filtered from the entries loaded so far. Older lines that are not loaded yet can't match until
  // "Load more" brings them in.
  const shown = visibleEntries(state);
  const filtering = filterActive(state);
  // Worked out at render time; it only decides whether the "Auto-refresh" label shows and does not
  // start any refresh itself.
  const isToday = day === today();
  const chipHint = t("Click a day or pick any date in the calendar. Today's log refreshes automatically.");

  const openDeleteMenu = (e: MouseEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // Places the menu at the button's left edge, 4 pixels below it: a button with left 600 and
    // bottom 120 gives x 600, y 124. These are window coordinates, not page coordinates.
    setMenuAt({ x: box.left, y: box.bottom + 4 });
  };

  // The notes tell four cases apart: still loading, no log for that day, a log without lines, and
  // lines that the filter hides. The status counts differ too: with start 200, end 500 and 300
  // loaded entries of which 12 match, a filter shows "12 / 300", no filter shows 500, and the
  // button offers 200 older lines. The date field may pick a day without a log; its delete entry
  // is then disabled, and an emptied field is ignored.
  return (
    <section className="activity-log-panel" aria-label={server.name}>
      <div className="activity-title-row">
        <div className="activity-title">
          <h2>{server.name}</h2>
          <span>{server.deleted ? t('deleted host') : server.address}</span>
        </div>
        <div className="activity-actions" data-tour="activity-actions">
          <Button small onClick={() => setExporting(true)} disabled={days.length === 0}>
            {t('Export log')}
          </Button>
          <Button small kind="danger" aria-haspopup="menu" onClick={openDeleteMenu}>
            {t('Delete log')}
          </Button>
        </div>
      </div>

      <div className="activity-day-row" data-tour="activity-days" title={chipHint}>
        {days.map((d) => (
          <button key={d.day} type="button" className={`activity-day${d.day === day ? ' is-chosen' : ''}`} aria-pressed={d.day === day} data-day={d.day} onClick={() => showDay(d.day)}>
            {dayChipLabel(lookup, d.day)}
            <span className="activity-day-count">{d.lineCount}</span>
          </button>
        ))}
        <input
          type="date"
          className="input activity-date"
          aria-label={t('Pick a date')}
          title={t('Pick a date')}
          value={day ?? ''}
          onChange={(e) => isActivityDay(e.target.value) && showDay(e.target.value)}
        />
      </div>

      <div className="activity-filter-row" data-tour="activity-filters">
        <div className="activity-sources" role="group" aria-label={t('Filter by source')} title={t('Filter by source')}>
          {ACTIVITY_SOURCES.map((source) => (
            <button
              key={source}
              type="button"
              className={`activity-source source-${source.toLowerCase()}${sources.includes(source) ? ' is-on' : ''}`}
              aria-pressed={sources.includes(source)}
              title={t('Click to toggle · Alt+click to show only this source')}
              onClick={(e) => toggleSource(source, e.altKey)}
            >
              {t(ACTIVITY_SOURCE_LABELS[source])}
            </button>
          ))}
        </div>
        <SearchField value={search} onChange={setSearch} placeholder={t('Search commands, paths, errors…')} aria-label={t('Search commands, paths, errors…')} />
      </div>

      <div className="activity-day-log">
        {loaded === null && <div className="activity-note">{t('Loading…')}</div>}
        {loaded && !loaded.exists && day && <div className="activity-note">{t('No log for {date}.', { date: dayInMessages(lookup, day) })}</div>}
        {loaded && loaded.exists && loaded.entries.length === 0 && <div className="activity-note">{t('No lines.')}</div>}
        {loaded && loaded.entries.length > 0 && shown.length === 0 && <div className="activity-note">{t('No lines match the filter.')}</div>}
        <EntryList entries={shown} />
        {loaded && loaded.start > 0 && (
          <Button small className="activity-load-more" onClick={() => void loadOlder()}>
            {lookup.plural(loaded.start, 'Load more ({n} older line)', 'Load more ({n} older lines)')}
          </Button>
        )}
      </div>

      <div className="activity-status" role="status">
        <span>
          {loaded &&
            (filtering
              ? t('{matched} / {total} lines match', { matched: shown.length, total: loaded.entries.length })
              : lookup.plural(loaded.end, '{n} line', '{n} lines'))}
        </span>
        {isToday && <span className="activity-auto-refresh">{t('Auto-refresh')}</span>}
      </div>

      <ContextMenu
        at={menuAt}
        onClose={() => setMenuAt(null)}
        entries={[
          ...(day ? [{ kind: 'item' as const, id: 'day', label: t('Delete log for {date}', { date: dayInMessages(lookup, day) }), danger: true, disabled: !days.some((d) => d.day === day), onSelect: () => void deleteShownDay(server) }] : []),
          {
            kind: 'item',
            id: 'server',
            label: lookup.plural(days.length, 'Delete all logs for this server ({n} day)', 'Delete all logs for this server ({n} days)'),
            danger: true,
            // Passes the server alone, so neither the shown day nor the filters narrow what is
            // asked for. The call is not awaited here.
            onSelect: () => void deleteServerLogs(server),
          },
        ]}
      />
      {exporting && <ActivityExportDialog server={server} onClose={() => setExporting(false)} />}
    </section>
  );
}
