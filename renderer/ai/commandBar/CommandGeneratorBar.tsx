/*
 * Shows a bar over a terminal pane that turns a description into a shell command and types it into
 * that pane. The toolbar item opens a bar in the store and renders one into the DOM element of
 * each pane that has one. Keys and buttons in the bar call the store, and the phase it holds
 * decides whether a spinner, a result or an error is drawn. Inserting a result, like closing,
 * removes the bar and hands the keyboard back to the terminal.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useMessages } from '../../i18n/messages.ts';
import { useShortcutLabel } from '../../shortcuts/useShortcutHint.ts';
import { errorText } from '../../ipc/backend.ts';
import { Button } from '../../ui/Button.tsx';
import { Spinner } from '../../ui/Spinner.tsx';
import { showToast } from '../../ui/toastStore.ts';
import { typeIntoPane, useWorkspace, type SessionSlotProps } from '../../workspace/index.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { closeCommandBar, generate, openCommandBar, setDescription, useCommandBars, type CommandBar } from './commandBarStore.ts';
import { commandForShell } from './commandText.ts';
import { focusTerminal } from './paneHost.ts';

function insert(paneId: string, command: string, run: boolean): void {
  try {
    // The command is flattened first, so "cd /srv\nls" is typed as "cd /srv; ls" and no line feed
    // inside it can start the first half while `run` is false.
    typeIntoPane(paneId, commandForShell(command), { run });
  } catch (err) {
    // The bar stays open with its command; the terminal is untouched.
    showToast('error', errorText(err));
    return;
  }
  closeCommandBar(paneId);
  focusTerminal(paneId);
}

function Bar({ paneId, bar }: { paneId: string; bar: CommandBar }) {
  const lookup = useMessages((s) => s.lookup);
  const hinted = useShortcutLabel();
  const commandBarLabel = (label: string) => hinted(label, '⌘/Ctrl+K', 'aiCommandGenerator');
  const input = useRef<HTMLInputElement>(null);
  // Opening a bar that is already open changes only `opened`, which reruns this; typing leaves the
  // number alone, so the effect does not fire on each keystroke.
  useEffect(() => input.current?.focus(), [bar.opened]);
  const close = () => {
    closeCommandBar(paneId);
    focusTerminal(paneId);
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    // React passes events from a portal on to its React parents, so without this the handlers
    // above would see every key typed here.
    e.stopPropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
    } else if (e.key === 'Enter' && bar.phase === 'result' && (e.ctrlKey || e.metaKey)) {
      // Tested before Shift, so Ctrl+Shift+Enter also inserts and runs.
      e.preventDefault();
      insert(paneId, bar.command, true);
    } else if (e.key === 'Enter' && bar.phase === 'result' && e.shiftKey) {
      e.preventDefault();
      insert(paneId, bar.command, false);
    } else if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      // Plain Enter over a shown result asks again, and Ctrl+Enter lands here too until there is a
      // result. A failed request becomes the bar's failed phase, so nothing awaits the promise.
      void generate(paneId);
    }
  };
  return (
    <div className="cmdbar" role="dialog" aria-label={commandBarLabel(lookup.t('AI command generator (⌘/Ctrl+K)'))} onKeyDown={onKeyDown}>
      <div className="cmdbar-row">
        <input
          ref={input}
          className="cmdbar-input"
          value={bar.description}
          placeholder={lookup.t('Describe what you want to do, e.g. find the 10 largest files in /var')}
          aria-label={commandBarLabel(lookup.t('AI command generator (⌘/Ctrl+K)'))}
          onChange={(e) => setDescription(paneId, e.target.value)}
        />
        {bar.phase === 'generating' && <Spinner small />}
        <IconButton small icon="close" label={lookup.t('Esc: close')} onClick={close} />
      </div>
      {bar.phase === 'result' && (
        <div className="cmdbar-result-row">
          <pre className="result cmdbar-result">{bar.command}</pre>
          <Button small kind="primary" onClick={() => insert(paneId, bar.command, false)}>
            {lookup.t('Insert')}
          </Button>
        </div>
      )}
      {bar.phase === 'failed' && <div className="cmdbar-error">{bar.error}</div>}
      <div className="hint cmdbar-hint">
        {bar.phase === 'result' ? lookup.t('Shift+Enter: insert · ⌘/Ctrl+Enter: insert & run') : lookup.t('Enter: generate command')} · {lookup.t('Esc: close')}
      </div>
    </div>
  );
}

/** The session toolbar's generator button, and the open bars of this tab's panes over their terminals. */
export function CommandGeneratorItem({ tabId, paneId }: SessionSlotProps) {
  const lookup = useMessages((s) => s.lookup);
  const hinted = useShortcutLabel();
  const commandBarLabel = (label: string) => hinted(label, '⌘/Ctrl+K', 'aiCommandGenerator');
  const bars = useCommandBars((s) => s.bars);
  const paneIds = useWorkspace((s) => s.tabs.find((t) => t.id === tabId)?.grid.panes);
  // A closed pane takes its bar along.
  useEffect(() => {
    // Panes of all tabs count as live, because the store holds the bars of every tab; checking
    // against `paneIds` alone would close bars that belong to other tabs.
    const live = new Set(useWorkspace.getState().tabs.flatMap((t) => t.grid.panes));
    for (const id of Object.keys(useCommandBars.getState().bars)) if (!live.has(id)) closeCommandBar(id);
  }, [paneIds]);
  return (
    <>
      <IconButton small icon="ai" label={commandBarLabel(lookup.t('AI command generator (⌘/Ctrl+K)'))} onClick={() => openCommandBar(paneId)} data-tour="session-command-generator" />
      {(paneIds ?? []).map((id) => {
        const bar = bars[id];
        // Looked up on each render: a pane whose element is not in the document yet gives null,
        // and its bar stays undrawn until a later render finds it.
        const host = bar && document.querySelector(`[data-pane-id="${CSS.escape(id)}"]`);
        return bar && host ? createPortal(<Bar paneId={id} bar={bar} />, host, id) : null;
      })}
    </>
  );
}
