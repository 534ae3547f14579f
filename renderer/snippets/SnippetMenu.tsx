import { useMessages } from '../i18n/messages.ts';
import { DropDownButton, DropDownItem, DropDownNote } from '../ui/DropDown.tsx';
import { Icon } from '../ui/icons.tsx';
import { runSnippet } from './runSnippet.ts';
import { snippetTitle } from './snippetText.ts';
import { useSnippetList } from './useSnippetList.ts';

// Mounted only while open, so every opening reads the snippets afresh.
function SnippetItems({ paneId, onDone }: { paneId: string; onDone(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const list = useSnippetList();
  if (list.state === 'loading') return <DropDownNote>{lookup.t('Loading…')}</DropDownNote>;
  if (list.state === 'failed') return <DropDownNote error>{list.error}</DropDownNote>;
  if (list.snippets.length === 0) return <DropDownNote>{lookup.t('No snippets yet. Create one in Snippets.')}</DropDownNote>;
  return (
    <>
      {list.snippets.map((snippet) => (
        <DropDownItem
          key={snippet.id}
          title={snippetTitle(snippet)}
          command={snippet.command}
          onSelect={() => {
            onDone();
            runSnippet(snippet, paneId);
          }}
        />
      ))}
    </>
  );
}

/** The session toolbar's "Snippets": runs a saved command in the toolbar's selected pane. */
export function SnippetMenu({ paneId }: { paneId: string }) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <DropDownButton
      hint={lookup.t('Quickly run a saved command')}
      buttonClass={(open) => `btn btn-small ${open ? 'btn-active' : 'btn-ghost'} snippet-menu-button`}
      buttonProps={{
        'data-tour': 'session-snippets',
        // The terminal keeps the keyboard: the snippet's output is where the user looks next.
        onMouseDown: (e) => e.preventDefault(),
      }}
      label={
        <>
          <Icon name="snippets" size={14} />
          {lookup.t('Snippets')}
        </>
      }
      menuClass="snippet-menu"
      menuLabel={lookup.t('Snippets')}
    >
      {(close, open) => open && <SnippetItems paneId={paneId} onDone={close} />}
    </DropDownButton>
  );
}
