/*
 * Shows the folder of the activity logs, with one button to open it and one to delete the logs of
 * all servers. readInfo supplies both the folder on the page and the file count and size in the
 * confirmation question. It runs when the component appears, before the question and after a
 * successful deletion.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ActivityLogInfo } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { formatFileSize } from '../ui/fileSize.ts';
import { showToast } from '../ui/toastStore.ts';
import { logsDeleted } from './activityLogStore.ts';

const failed = (err: unknown) => showToast('error', errorText(err));

/** Settings › Activity log › "Log data": where the logs are, the folder, and deleting them all. */
export function ActivityLogData() {
  const lookup = useMessages((s) => s.lookup);
  const [info, setInfo] = useState<ActivityLogInfo | null>(null);
  const t = lookup.t.bind(lookup);

  // Resolves to null on failure instead of rejecting, so callers need no catch, and the info shown
  // before stays in place.
  const readInfo = () =>
    invoke('getActivityLogInfo').then(
      (read) => {
        setInfo(read);
        return read;
      },
      () => null,
    );

  useEffect(() => {
    void readInfo();
  }, []);

  const deleteAll = async () => {
    // Read again because logs may have been added since the component appeared. If that fails, the
    // question is asked without numbers.
    const counts = await readInfo();
    const question = counts
      ? t('Delete the activity logs of all servers ({files} files, {size})? This cannot be undone.', { files: counts.fileCount, size: formatFileSize(counts.sizeBytes) })
      : t('Delete the activity logs of all servers? This cannot be undone.');
    if (!(await askConfirmation(question, t('Delete all logs'), true))) return;
    try {
      await invoke('deleteAllActivity');
    } catch (err) {
      failed(err);
      // Leaves before the success toast and before the log store is told of a deletion.
      return;
    }
    showToast('ok', t('Deleted all logs'));
    logsDeleted();
    void readInfo();
  };

  return (
    <div className="activity-log-data">
      <div className="activity-log-folder">
        <span className="activity-log-folder-label">{t('Data is stored at')}</span>
        <code className="activity-log-folder-path">{breakableAfterSeparators(info?.folder ?? '')}</code>
      </div>
      <div className="activity-log-data-buttons">
        <Button small onClick={() => invoke('openActivityFolder').catch(failed)}>
          {t('Open the log folder')}
        </Button>
        <Button small kind="danger" onClick={() => void deleteAll()}>
          {t('Delete all server logs')}
        </Button>
      </div>
    </div>
  );
}

/** A path that wraps between its folders, and inside a name only when that name alone is wider than the line. */
function breakableAfterSeparators(path: string): ReactNode[] {
  // The lookbehind splits after each slash or backslash and keeps it with the part before:
  // "/var/log/app" gives "/", "var/", "log/" and "app". The index can serve as key because the
  // parts hold no state.
  return path.split(/(?<=[/\\])/).map((part, i) => <span key={i}>{part}</span>);
}
