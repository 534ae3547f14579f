/*
 * Draws one row per transfer with its name, a progress bar and a status text, and lets a running
 * one be cancelled. It keeps no state: bar and text are both computed from the transfer's byte
 * counts and state on each render, and cancelling only asks the back end, so the row changes when
 * new data is passed in.
 */
import type { Transfer } from '../../common/channels/sftpTransfers.ts';
import { useMessages } from '../i18n/messages.ts';
import { formatFileSize } from '../ui/fileSize.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { Icon } from '../ui/icons.tsx';
import { invoke } from '../ipc/backend.ts';

export interface TransferListProps {
  readonly transfers: readonly Transfer[];
}

/** Share of the bar: an empty file that is done fills it. */
export function transferShare(t: Transfer): number {
  // Handled apart because dividing by a total of zero would give NaN.
  if (t.bytesTotal === 0) return t.state === 'Done' ? 1 : 0;
  // Capped so that the bar cannot overflow: 120 bytes done of 100 still gives 1.
  return Math.min(1, t.bytesDone / t.bytesTotal);
}

/** The files on their way between the two panels, newest last. */
export function TransferList({ transfers }: TransferListProps) {
  const lookup = useMessages((s) => s.lookup);
  // No transfers means no element at all, so the empty list takes no space.
  if (transfers.length === 0) return null;
  const info = (t: Transfer): string => {
    if (t.state === 'Done') return `${lookup.t('Done')} · ${formatFileSize(t.bytesTotal)}`;
    if (t.state === 'Cancelled') return lookup.t('Cancelled');
    if (t.state === 'Failed') return t.error ?? lookup.t('Error');
    // Rounded down so that 100% appears only once all bytes are there: 996 of 1000 reads 99%.
    return `${formatFileSize(t.bytesDone)} / ${formatFileSize(t.bytesTotal)} · ${Math.floor(transferShare(t) * 100)}%`;
  };
  return (
    <div className="sftp-transfers" role="list">
      {transfers.map((t) => (
        <div key={t.id} role="listitem" className={`sftp-transfer is-${t.state.toLowerCase()}`} data-transfer-id={t.id} data-state={t.state}>
          <span className="sftp-transfer-name" title={t.targetPath}>
            <Icon name={t.direction === 'Upload' ? 'chevronRight' : 'chevronDown'} size={10} className="sftp-transfer-direction" />
            {t.fileName}
          </span>
          <span className="sftp-transfer-bar" role="progressbar" aria-label={t.fileName} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(transferShare(t) * 100)}>
            <span className="sftp-transfer-fill" style={{ width: `${transferShare(t) * 100}%` }} />
          </span>
          <span className="sftp-transfer-info" title={t.state === 'Failed' ? (t.error ?? undefined) : undefined}>
            {info(t)}
          </span>
          <IconButton
            small
            icon="close"
            iconSize={12}
            label={lookup.t('Cancel transfer')}
            disabled={t.state !== 'Running'}
            onClick={() => void invoke('cancelTransfer', t.id).catch(() => undefined)}
          />
        </div>
      ))}
    </div>
  );
}
