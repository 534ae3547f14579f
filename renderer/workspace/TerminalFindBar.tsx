/*
 * Passes the typed text to the search object that the terminal registry keeps for the pane. Typing
 * searches at once, Enter steps through the matches, and closing clears the highlights before
 * focus returns to the terminal.
 */
import { useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { findTerminal } from './terminalRegistry.ts';
import { IconButton } from '../ui/IconButton.tsx';

/** Finds text in the terminal and its scrollback; Enter goes to the next match, Shift+Enter to the one before. */
export function TerminalFindBar({ paneId, onClose }: { paneId: string; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const [text, setText] = useState('');
  // Looked up again on each render. While the registry has no entry for the pane this is
  // undefined, and typing or pressing Enter then searches nothing.
  const search = findTerminal(paneId)?.search;
  const find = (value: string, backwards = false) => {
    if (!search) return;
    // Emptying the field removes the old highlights instead of searching for an empty string.
    if (value === '') {
      search.clearDecorations();
      return;
    }
    if (backwards) search.findPrevious(value);
    else search.findNext(value, { incremental: true });
  };
  const close = () => {
    search?.clearDecorations();
    findTerminal(paneId)?.term.focus();
    onClose();
  };
  return (
    <div className="terminal-find-bar" role="search">
      <input
        className="input"
        type="search"
        autoFocus
        value={text}
        placeholder={lookup.t('Search in terminal…')}
        aria-label={lookup.t('Find in terminal')}
        onChange={(e) => {
          setText(e.target.value);
          find(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            e.stopPropagation();
            close();
          } else if (e.key === 'Enter') {
            e.preventDefault();
            // Enter leaves out the incremental option, so it moves on to the next match, whereas
            // typing lets the current match grow.
            if (search && text !== '') {
              if (e.shiftKey) search.findPrevious(text);
              else search.findNext(text);
            }
          }
        }}
      />
      <IconButton label={lookup.t('Close search (Esc)')} icon="close" iconSize={14} onClick={close} />
    </div>
  );
}
