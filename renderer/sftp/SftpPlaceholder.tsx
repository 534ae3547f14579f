import { useMessages } from '../i18n/messages.ts';
import type { PaneViewProps } from '../workspace/paneViews.ts';
import './sftp.css';

/** Stands in for the SFTP file manager: the pane's SFTP view, drawn only while shown. */
export function SftpPlaceholder({ shown }: PaneViewProps) {
  const lookup = useMessages((s) => s.lookup);
  if (!shown) return null;
  return (
    <div className="sftp-placeholder" data-sftp-view="">
      <div className="sftp-placeholder-title">{lookup.t('SFTP')}</div>
    </div>
  );
}
