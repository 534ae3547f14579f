/*
 * Lets the user choose a range of days, an optional filter and a format, then asks for a target
 * file and has the backend write the export. The two dialogs take turns through one piece of
 * state, saving: null shows the options, an object shows the file dialog and carries whether the
 * log is to be cleared. exportTo closes everything after a successful write, and reloads the log
 * store only when the export also cleared. The days offered come from that store, read without
 * subscribing to it.
 */
import { useState } from 'react';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import { isActivityDay, type ActivityExportFormat, type ActivityServerInfo } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { DialogActions } from '../ui/DialogActions.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { Switch } from '../ui/Switch.tsx';
import { showToast } from '../ui/toastStore.ts';
import { dayChipLabel } from './activityDays.ts';
import { currentFilter, logsDeleted, reloadAll, useActivityLog } from './activityLogStore.ts';
import { SaveFileDialog } from '../ui/SaveFileDialog.tsx';

/**
 * Picks where the two ends come from: the shown day, the oldest and newest logged days, or the two
 * date fields.
 */
type Range = 'day' | 'all' | 'range';

/**
 * With translated set, the label is a message key to look up; otherwise it is shown as it stands.
 * The extension ends up in the suggested file name.
 */
const FORMATS: ReadonlyArray<{ value: ActivityExportFormat; label: string | ProductMessage; description: ProductMessage; extension: string; translated: boolean }> = [
  { value: 'ReadableText', label: 'Text', description: 'Readable text, one action per line, grouped by day.', extension: 'txt', translated: true },
  { value: 'JsonLines', label: 'JSON lines', description: 'One JSON object per line — good for processing with tools.', extension: 'jsonl', translated: false },
  { value: 'Csv', label: 'CSV', description: 'Opens in Excel / Numbers / Google Sheets.', extension: 'csv', translated: false },
];

/** The folder of the last export, offered again while the window lives. */
let lastFolder: string | undefined;

/** A file name from the server's name: letters, digits, dots and dashes only. */
function suggestedName(server: ActivityServerInfo, from: string, to: string, extension: string): string {
  // Letters of any script stay, as do underscores, and each run of other characters becomes one
  // dash: "Web server #1" gives "Web-server-1". A name of symbols alone, such as "***", shrinks to
  // a dash, is trimmed to nothing and falls back to "server".
  const base = (server.name || server.address || 'server').replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '') || 'server';
  // A single day appears once in the name; two different ends are joined by an underscore.
  return `activity-${base}-${from === to ? from : `${from}_${to}`}.${extension}`;
}

/** Writes the shown server's log to a file, and for "Export & clear" then deletes what it wrote. */
export function ActivityExportDialog({ server, onClose }: { server: ActivityServerInfo; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  // A snapshot taken at each render. Store changes alone don't render the dialog again, as they
  // would with the hook.
  const { days, day } = useActivityLog.getState();
  const shownDay = day ?? days[0]?.day ?? '';
  // The days run from newest to oldest, so the last one is the oldest. With no days listed, both
  // ends fall back to the shown day.
  const oldest = days[days.length - 1]?.day ?? shownDay;
  const newest = days[0]?.day ?? shownDay;
  const [range, setRange] = useState<Range>('day');
  // The shown day only seeds the two date fields; later changes of it don't overwrite what the
  // user picked.
  const [from, setFrom] = useState(shownDay);
  const [to, setTo] = useState(shownDay);
  const [filtered, setFiltered] = useState(false);
  const [format, setFormat] = useState<ActivityExportFormat>('ReadableText');
  const [saving, setSaving] = useState<{ clear: boolean } | null>(null);
  const t = lookup.t.bind(lookup);

  const [first, last] = range === 'day' ? [shownDay, shownDay] : range === 'all' ? [oldest, newest] : [from, to];
  const chosenFormat = FORMATS.find((f) => f.value === format)!;
  // Both ends must be proper days before either export button works, since a date field can be
  // emptied.
  const valid = isActivityDay(first) && isActivityDay(last);

  // Resolves to true when the file was written and to false after a failure, which has then
  // already been reported in a toast. A failure leaves onClose uncalled and the chosen options as
  // they were.
  const exportTo = async (path: string, folder: string, clear: boolean): Promise<boolean> => {
    try {
      const written = await invoke('exportActivity', {
        hostId: server.hostId,
        from: first,
        to: last,
        format,
        filter: filtered ? currentFilter() : null,
        path,
        clear,
      });
      // Remembered only after a successful export, so a folder that failed is not offered next
      // time.
      lastFolder = folder;
      showToast('ok', t('Exported: {path}', { path: written }));
    } catch (err) {
      showToast('error', errorText(err));
      return false;
    }
    // Closing comes before the reload, so the dialog doesn't stay up while the log is read again.
    // What follows touches the store and not this component's state.
    onClose();
    if (clear) {
      logsDeleted();
      await reloadAll();
    }
    return true;
  };

  const rangeChoices: ReadonlyArray<{ value: Range; label: string }> = [
    { value: 'day', label: t('Current day ({day})', { day: shownDay ? dayChipLabel(lookup, shownDay) : '' }) },
    { value: 'all', label: lookup.plural(days.length, 'All {n} day', 'All {n} days') },
    { value: 'range', label: t('Date range') },
  ];

  // While the file dialog is up, the options dialog is only marked as not open. The choices live
  // in this component, so cancelling the file dialog sets saving back to null and brings them back
  // unchanged.
  return (
    <>
      <ModalDialog
        title={t('Export activity log')}
        open={saving === null}
        onClose={onClose}
        className="activity-export"
        footer={
          <DialogActions onCancel={onClose} confirmLabel={t('Export')} disabled={!valid} onConfirm={() => setSaving({ clear: false })}>
            <Button kind="danger" disabled={!valid} onClick={() => setSaving({ clear: true })}>
              {t('Export & clear')}
            </Button>
          </DialogActions>
        }
      >
        <p className="dialog-text">{t("Export the log to a file or clear the server's log.")}</p>
        <div className="activity-export-range" role="radiogroup" aria-label={t('Date range')}>
          {rangeChoices.map((choice) => (
            <label key={choice.value} className="activity-export-choice">
              <input type="radio" name="activity-export-range" checked={range === choice.value} onChange={() => setRange(choice.value)} />
              {choice.label}
            </label>
          ))}
          {range === 'range' && (
            <div className="activity-export-dates">
              <label>
                {t('From')}
                <input type="date" className="input" aria-label={t('From')} value={from} onChange={(e) => setFrom(e.target.value)} />
              </label>
              <label>
                {t('To')}
                <input type="date" className="input" aria-label={t('To')} value={to} onChange={(e) => setTo(e.target.value)} />
              </label>
            </div>
          )}
        </div>
        <Switch checked={filtered} onChange={setFiltered} label={t('Only export lines matching the current filter')} aria-label={t('Only export lines matching the current filter')} />
        <div className="activity-export-format">
          <span>{t('Format:')}</span>
          <SegmentedChoice<ActivityExportFormat>
            aria-label={t('Format:')}
            value={format}
            options={FORMATS.map((f) => ({ value: f.value, label: f.translated ? t(f.label as ProductMessage) : f.label }))}
            onChange={setFormat}
          />
        </div>
        <p className="field-hint">{t(chosenFormat.description)}</p>
      </ModalDialog>
      {saving && (
        <SaveFileDialog
          title={t('Export log to file')}
          suggestedName={suggestedName(server, first, last, chosenFormat.extension)}
          startFolder={lastFolder}
          onSave={(path, folder) => exportTo(path, folder, saving.clear)}
          onClose={() => setSaving(null)}
        />
      )}
    </>
  );
}
