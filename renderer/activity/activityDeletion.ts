/*
 * Deletes activity logs from the window, either the shown day or everything a server has. Both
 * paths take what they need from the store, ask for confirmation, invoke the back end and stop
 * with an error toast if that fails. Only after a successful delete do they tell the deletion
 * listeners and read the lists again.
 */
import type { ActivityServerInfo } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { showToast } from '../ui/toastStore.ts';
import { dayInMessages } from './activityDays.ts';
import { chooseServer, logsDeleted, refreshServers, reloadAll, useActivityLog } from './activityLogStore.ts';

const failed = (err: unknown) => showToast('error', errorText(err));

/** "Delete log for {date}": asks, deletes the shown day, and moves on to the server's next newest day. */
export async function deleteShownDay(server: ActivityServerInfo): Promise<void> {
  const { lookup } = useMessages.getState();
  // Taken before the dialog opens, so the day named in the question is the day deleted even if the
  // view moves on meanwhile.
  const { day, days } = useActivityLog.getState();
  if (day === null) return;
  const lines = days.find((d) => d.day === day)?.lineCount ?? 0;
  const date = dayInMessages(lookup, day);
  const question = lookup.plural(lines, 'Delete {n} log line from {date} for "{host}"?', 'Delete {n} log lines from {date} for "{host}"?', { date, host: server.name });
  if (!(await askConfirmation(question, lookup.t('Delete'), true))) return;
  try {
    await invoke('deleteActivityDay', { hostId: server.hostId, day });
  } catch (err) {
    failed(err);
    return;
  }
  showToast('ok', lookup.t('Deleted log for {date}', { date }));
  logsDeleted();
  // Once the day is gone from the fresh list, this settles on the first day left in it.
  await reloadAll();
}

/** "Delete all logs for this server": asks, deletes every day, and the server leaves the list. */
export async function deleteServerLogs(server: ActivityServerInfo): Promise<void> {
  const { lookup } = useMessages.getState();
  const { days } = useActivityLog.getState();
  // The store holds the days of the chosen server, so the server passed in has to be that one.
  // Days of 120 and 30 lines ask about 150 lines in 2 days.
  const lines = days.reduce((sum, d) => sum + d.lineCount, 0);
  const question = lookup.t('Delete {lines} log lines ({days} days) for "{host}"? This cannot be undone.', { lines, days: days.length, host: server.name });
  if (!(await askConfirmation(question, lookup.t('Delete'), true))) return;
  try {
    await invoke('deleteActivityHost', server.hostId);
  } catch (err) {
    failed(err);
    return;
  }
  showToast('ok', lookup.t('Deleted logs for {host}', { host: server.name }));
  // Clears the view first, so page reads still queued for this server are dropped.
  chooseServer(null);
  logsDeleted();
  await refreshServers();
}
