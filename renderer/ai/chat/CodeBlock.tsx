/*
 * Draws a fenced block of code with buttons to copy it, send it to a terminal or save it as a
 * snippet. The place the chat is shown in decides the terminal buttons: in the panel they act on
 * the selected pane of its tab, elsewhere a menu lets the user pick a connected session. Both
 * routes end in typeInto, whose last argument tells running from pasting.
 */
import { useEffect, useRef, useState } from 'react';
import { useMessages } from '../../i18n/messages.ts';
import { saveAsSnippet } from '../../snippets/index.ts';
import { DropDown, DropDownItem, DropDownNote } from '../../ui/DropDown.tsx';
import { IconButton } from '../../ui/IconButton.tsx';
import { copyText, listConnectedSessions, selectedPaneOf, typeInto, useChatPlace, type ConnectedSession } from './chatPlace.ts';

/** "Copy" that says "Copied" for a moment. */
export function CopyButton({ text }: { text: string }) {
  const lookup = useMessages((s) => s.lookup);
  const [copied, setCopied] = useState(false);
  // The cleanup stops the timer when the button goes away within the 1.5 seconds. Pressing again
  // while "Copied" shows leaves the state as it is, so the first timer keeps running and is not
  // extended.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 1500);
    return () => clearTimeout(timer);
  }, [copied]);
  return (
    <IconButton
      small
      icon={copied ? 'check' : 'copy'}
      iconSize={13}
      label={lookup.t(copied ? 'Copied' : 'Copy')}
      onClick={() => void copyText(text).then((ok) => ok && setCopied(true))}
    />
  );
}

function RunOnButton({ code }: { code: string }) {
  const lookup = useMessages((s) => s.lookup);
  // Doubles as the open flag: null is a closed menu, an empty array an open one that says there
  // are no sessions. The list is read once on opening, so a session that connects later appears
  // only after reopening.
  const [sessions, setSessions] = useState<readonly ConnectedSession[] | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const close = () => setSessions(null);
  return (
    <span ref={anchor}>
      <IconButton small icon="play" iconSize={13} label={lookup.t('Run in an open session')} aria-haspopup="menu" onClick={() => setSessions(sessions ? null : listConnectedSessions())} />
      <DropDown open={sessions !== null} anchor={anchor} onClose={close} className="run-on-menu" aria-label={lookup.t('Run on…')}>
        {sessions?.length === 0 && <DropDownNote>{lookup.t('No connected SSH sessions')}</DropDownNote>}
        {sessions?.map((s) => (
          <div key={s.paneId} className="run-on-row">
            <DropDownItem title={lookup.t('Run on {name}', { name: s.name })} onSelect={() => (close(), typeInto(s.paneId, code, true))} />
            <DropDownItem title={lookup.t('Paste on {name}', { name: s.name })} onSelect={() => (close(), typeInto(s.paneId, code, false))} />
          </div>
        ))}
      </DropDown>
    </span>
  );
}

/** One fenced block of an answer with its actions; the panel types into its session's selected pane. */
export function CodeBlock({ language, code }: { language: string; code: string }) {
  const lookup = useMessages((s) => s.lookup);
  // The panel's pane is looked up at each press, not when drawing, so code goes to the pane
  // selected at that moment.
  const place = useChatPlace();
  return (
    <div className="code-block">
      <div className="code-block-head">
        <span className="code-block-language">{language}</span>
        <span className="code-block-actions">
          <CopyButton text={code} />
          {place.kind === 'panel' ? (
            <>
              <IconButton small icon="play" iconSize={13} label={lookup.t('Run in terminal')} onClick={() => typeInto(selectedPaneOf(place.tabId), code, true)} />
              <IconButton small icon="terminal" iconSize={13} label={lookup.t('Paste into terminal (without running)')} onClick={() => typeInto(selectedPaneOf(place.tabId), code, false)} />
            </>
          ) : (
            <RunOnButton code={code} />
          )}
          <IconButton small icon="snippets" iconSize={13} label={lookup.t('Save as snippet')} onClick={() => void saveAsSnippet(code)} />
        </span>
      </div>
      <pre className="code-block-body">
        <code>{code}</code>
      </pre>
    </div>
  );
}
