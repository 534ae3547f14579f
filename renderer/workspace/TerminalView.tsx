/*
 * Puts a terminal kept in the registry on screen and surrounds it with the controls that act on
 * it. Attaching is separate from the terminal's lifetime: the host element hands itself to the
 * registry on mount, on resize and when shown, and unmounting only stops the size observer. The
 * menu and the find bar meet through the shared UI store, where the find entry sets the flag that
 * makes the bar appear. Once the session has ended, a button offers a new shell or a reconnect,
 * depending on the pane's state.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { ContextMenu } from '../ui/ContextMenu.tsx';
import type { MenuEntry } from '../ui/Menu.tsx';
import type { PaneViewProps } from './paneViews.ts';
import { openNewShell, reconnectPane } from './paneSessions.ts';
import { attachTerminal } from './terminalRegistry.ts';
import { changeTerminalFontSize, clearTerminal, copyTerminalSelection, pasteFromClipboard } from './terminalCommands.ts';
import { TerminalFindBar } from './TerminalFindBar.tsx';
import { setFindOpen, useWorkspaceUi } from './workspaceUi.ts';
import { sessionEnded, type Pane } from './workspaceStore.ts';

/** The element the pane's terminal draws into; the terminal itself outlives it. */
function TerminalHost({ paneId, shown, focus }: { paneId: string; shown: boolean; focus: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect attaches the terminal before the browser paints, so no empty frame shows
  // first. Each size change calls attachTerminal again with the same container, so that function
  // has to stay safe to repeat.
  useLayoutEffect(() => {
    const container = ref.current!;
    attachTerminal(paneId, container);
    const observer = new ResizeObserver(() => attachTerminal(paneId, container));
    observer.observe(container);
    return () => observer.disconnect();
  }, [paneId]);
  // Becoming visible attaches again, because a hidden element has no size to fit a terminal to.
  // Focus is taken only when one of the dependencies changes: going from connecting to connected
  // leaves focus true, so the effect does not run and cannot pull focus from elsewhere.
  useEffect(() => {
    if (!shown || !ref.current) return;
    const entry = attachTerminal(paneId, ref.current);
    if (focus) entry.term.focus();
  }, [paneId, shown, focus]);
  return <div ref={ref} className="terminal-host" hidden={!shown} />;
}

/** The way back inside a terminal whose connection or shell ended. */
function WayBack({ pane }: { pane: Pane }) {
  const lookup = useMessages((s) => s.lookup);
  // A closed shell is told apart from the other endings: it gets a new shell through openNewShell,
  // while the rest go through a reconnect.
  if (pane.state === 'shellClosed') {
    return (
      <div className="terminal-way-back">
        <Button kind="primary" small onClick={() => openNewShell(pane.id)}>
          {lookup.t('Open new shell')}
        </Button>
      </div>
    );
  }
  // The directory may be unknown. With null the sentence about it is left out and the tooltip
  // mentions only the server.
  const path = pane.workingDirectory;
  return (
    <div className="terminal-way-back">
      {path !== null && (
        <span className="terminal-way-back-path">
          {lookup.t('Reconnecting will open in')} <code>{path}</code>
        </span>
      )}
      <Button
        kind="primary"
        small
        title={path !== null ? lookup.t('Reconnect and open in {path}', { path }) : lookup.t('Reconnect to the server')}
        onClick={() => reconnectPane(pane.id)}
      >
        {lookup.t('Reconnect')}
      </Button>
    </div>
  );
}

/**
 * The translate function comes in as an argument, so this stays a plain function that may be
 * called while rendering. The font size entries take no pane id, unlike the ones above the
 * separator.
 */
function terminalMenu(paneId: string, t: MessageLookup['t']): MenuEntry[] {
  const item = (id: string, label: string, onSelect: () => void): MenuEntry => ({ kind: 'item', id, label, onSelect });
  return [
    item('copy', t('Copy terminal selection'), () => void copyTerminalSelection(paneId)),
    item('paste', t('Paste'), () => void pasteFromClipboard(paneId)),
    item('clear', t('Clear terminal'), () => clearTerminal(paneId)),
    item('find', t('Find in terminal'), () => setFindOpen(paneId, true)),
    { kind: 'separator', id: 'font' },
    item('bigger', t('Increase terminal font size'), () => void changeTerminalFontSize('increase')),
    item('smaller', t('Decrease terminal font size'), () => void changeTerminalFontSize('decrease')),
    item('reset', t('Reset terminal font size'), () => void changeTerminalFontSize('reset')),
  ];
}

/** A pane's terminal, its context menu and find bar, and the way back after an end; hidden, not unmounted, while another view shows. */
export function TerminalView({ pane, shown, selected }: PaneViewProps) {
  const findOpen = useWorkspaceUi((s) => Boolean(s.findOpen[pane.id]));
  const lookup = useMessages((s) => s.lookup);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const ended = sessionEnded(pane);
  // The find bar and the way back sit outside the hidden area, so each has to check shown for
  // itself. The way back also needs the pane to be selected, so in a split tab it does not appear
  // in every ended pane at once.
  return (
    <>
      <div
        className="terminal-area"
        hidden={!shown}
        onContextMenu={(e) => {
          e.preventDefault();
          setMenuAt({ x: e.clientX, y: e.clientY });
        }}
      >
        <TerminalHost paneId={pane.id} shown={shown} focus={selected && (pane.state === 'connected' || pane.state === 'connecting')} />
      </div>
      <ContextMenu at={menuAt} onClose={() => setMenuAt(null)} entries={terminalMenu(pane.id, (key, values) => lookup.t(key, values))} />
      {shown && findOpen && <TerminalFindBar paneId={pane.id} onClose={() => setFindOpen(pane.id, false)} />}
      {shown && ended && selected && <WayBack pane={pane} />}
    </>
  );
}
