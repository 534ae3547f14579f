import { useRef, useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from '../ui/icons.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { DropDown } from '../ui/DropDown.tsx';
import { runSnippet } from './runSnippet.ts';
import { snippetTitle } from './snippetText.ts';
import { useSnippetList } from './useSnippetList.ts';

// Mounted only while open, so every opening reads the snippets afresh.
function SnippetItems({ paneId, onDone }: { paneId: string; onDone(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const list = useSnippetList();
  if (list.state === 'loading') return <div className="drop-down-empty">{lookup.t('Loading…')}</div>;
  if (list.state === 'failed') return <div className="drop-down-empty is-error">{list.error}</div>;
  if (list.snippets.length === 0) return <div className="drop-down-empty">{lookup.t('No snippets yet. Create one in Snippets.')}</div>;
  return (
    <>
      {list.snippets.map((snippet) => (
        <button
          key={snippet.id}
          type="button"
          role="menuitem"
          className="drop-down-item"
          onClick={() => {
            onDone();
            runSnippet(snippet, paneId);
          }}
        >
          <span className="drop-down-item-title">{snippetTitle(snippet)}</span>
          <span className="drop-down-item-command">{snippet.command}</span>
        </button>
      ))}
    </>
  );
}

/** The session toolbar's "Snippets": runs a saved command in the toolbar's selected pane. */
export function SnippetMenu({ paneId }: { paneId: string }) {
  const lookup = useMessages((s) => s.lookup);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => setOpen(false);
  return (
    <>
      <Tooltip text={lookup.t('Quickly run a saved command')}>
        <button
          ref={button}
          type="button"
          className={`btn btn-small ${open ? 'btn-active' : 'btn-ghost'} snippet-menu-button`}
          aria-haspopup="menu"
          aria-expanded={open}
          data-tour="session-snippets"
          // The terminal keeps the keyboard: the snippet's output is where the user looks next.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setOpen(!open)}
        >
          <Icon name="snippets" size={14} />
          {lookup.t('Snippets')}
        </button>
      </Tooltip>
      <DropDown open={open} anchor={button} onClose={close} className="snippet-menu" aria-label={lookup.t('Snippets')}>
        {open && <SnippetItems paneId={paneId} onDone={close} />}
      </DropDown>
    </>
  );
}
