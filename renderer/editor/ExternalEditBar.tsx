/*
 * Shows the external edits of one pane as chips, with buttons to reveal the temp copy and to stop
 * watching it. The entries live in the `useExternalEdits` store; this component filters them by
 * session id and redraws when the store's map changes. With none for the pane it renders nothing.
 */
import { useMemo } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { invoke, errorText } from '../ipc/backend.ts';
import { IconButton } from '../ui/IconButton.tsx';
import { showToast } from '../ui/toastStore.ts';
import { commandWords, stopWatching, useExternalEdits } from './externalEditStore.ts';

/**
 * Time of day only, written the way the locale does; the date is left out.
 */
const clock = (at: number) => new Date(at).toLocaleTimeString();

/** One chip per file of this pane being edited in an editor of this computer. */
export function ExternalEditBar({ sessionId }: { sessionId: string | null }) {
  const lookup = useMessages((s) => s.lookup);
  const byId = useExternalEdits((s) => s.byId);
  // Recomputed only when `byId` is another Map object, so an entry changed in place would not show
  // up here.
  const sessions = useMemo(() => [...byId.values()].filter((s) => s.sessionId === sessionId), [byId, sessionId]);
  if (sessions.length === 0) return null;
  return (
    <div className="external-edit-bar">
      {sessions.map((s) => {
        // The chip's tooltip, one fact per line; the upload line is missing while `lastUploadedAt`
        // is null.
        const hint = [
          lookup.t('Editing externally: {name}', { name: s.name }),
          lookup.t('Opened with: {command}', { command: commandWords(s, lookup) }),
          `${lookup.t('Opened at')} ${clock(s.openedAt)}`,
          ...(s.lastUploadedAt === null ? [] : [lookup.t('Last uploaded: {time}', { time: clock(s.lastUploadedAt) })]),
        ].join('\n');
        return (
          <div key={s.id} className="external-edit-chip" title={hint} data-session={s.id} data-uploaded={s.lastUploadedAt === null ? undefined : 'yes'}>
            <span className="external-edit-dot" aria-hidden="true" />
            <span className="external-edit-name">{s.name}</span>
            <IconButton
              small
              icon="folder"
              iconSize={12}
              label={lookup.t('Open the folder containing the temp copy')}
              onClick={() => void invoke('revealInFileManager', s.tempPath).catch((err: unknown) => showToast('error', errorText(err)))}
            />
            <IconButton small icon="close" iconSize={12} label={lookup.t('Stop watching (no more auto-upload)')} onClick={() => void stopWatching(s.id)} />
          </div>
        );
      })}
    </div>
  );
}
