import { lazy, Suspense, useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import type { PaneViewProps } from '../workspace/paneViews.ts';

// The file manager loads the first time a pane shows it, so the window's first chunk stays small.
const SftpView = lazy(() => import('./SftpView.tsx').then((m) => ({ default: m.SftpView })));

function Loading() {
  const lookup = useMessages((s) => s.lookup);
  return <div className="sftp-view-loading">{lookup.t('Loading…')}</div>;
}

/** A pane's SFTP view: nothing until first shown, then kept, so its folders and session outlive a switch to the terminal. */
export function SftpPaneView(props: PaneViewProps) {
  const [wanted, setWanted] = useState(props.shown);
  if (props.shown && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={props.shown ? <Loading /> : null}>
      <SftpView {...props} />
    </Suspense>
  );
}
