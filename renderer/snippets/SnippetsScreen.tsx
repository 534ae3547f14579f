/*
 * Shows the saved snippets with a search field and opens the editor for a new or existing one. The
 * list from useSnippetList passes through filterSnippets into virtual rows, and the rows'
 * callbacks lead back to the dialog slot or to deleteSnippet. The search text is local to the
 * screen, and the header and search field stay in place whatever state the list is in.
 */
import { useState } from 'react';
import type { Snippet } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from '../ui/icons.tsx';
import { EmptyState, Page, PageHeader } from '../frame/Page.tsx';
import { Button } from '../ui/Button.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { useDialogSlot } from '../ui/useDialogSlot.ts';
import { deleteSnippet } from './snippetActions.ts';
import { SnippetEditor } from './SnippetEditor.tsx';
import { VirtualRows } from '../ui/VirtualRows.tsx';
import { SnippetRow } from './SnippetRow.tsx';
import { filterSnippets } from './snippetText.ts';
import { useSnippetList } from './useSnippetList.ts';

/** The Snippets screen: saved commands, their search, and the editor. */
export function SnippetsScreen() {
  const lookup = useMessages((s) => s.lookup);
  const list = useSnippetList();
  const [search, setSearch] = useState('');
  // The snippet to edit; null for a new one.
  const { slot, show, close } = useDialogSlot<Snippet | null>();

  // One of five outcomes fills the body: nothing while loading, the error, the invitation to save
  // a first snippet, "No results." or the rows.
  let body;
  if (list.state === 'loading') body = null;
  else if (list.state === 'failed') body = <p className="snippets-message is-error">{list.error}</p>;
  else if (list.snippets.length === 0) body = <EmptyState icon={<Icon name="snippets" size={28} />}>{lookup.t('Save frequently used commands to run quickly in any session.')}</EmptyState>;
  else {
    // Filtering runs on each render with the current search text. Having no snippets was ruled out
    // above, so an empty result here means that the search matched none of them.
    const shown = filterSnippets(list.snippets, search);
    body =
      shown.length === 0 ? (
        <p className="snippets-message">{lookup.t('No results.')}</p>
      ) : (
        <VirtualRows
          className="snippet-list"
          data-tour="snippets-list"
          items={shown}
          itemKey={(snippet) => snippet.id}
          estimate={90}
          renderRow={(snippet) => <SnippetRow key={snippet.id} snippet={snippet} onEdit={() => show(snippet)} onDelete={() => void deleteSnippet(snippet)} />}
        />
      );
  }

  // The editor is shown by testing the slot, not its spec, because a null spec is a valid value
  // meaning a new snippet. Its key is the slot's id, so a new id mounts a new editor whose fields
  // start from that slot's snippet instead of keeping earlier text.
  return (
    <Page screen="snippets">
      <PageHeader title={lookup.t('Snippets')} screen="snippets">
        <Tooltip text={lookup.t('Save a frequently used command to run quickly in any session')}>
          <Button kind="primary" className="snippet-new" data-tour="snippets-new" onClick={() => show(null)}>
            {lookup.t('New snippet')}
          </Button>
        </Tooltip>
      </PageHeader>
      <p className="snippets-note">{lookup.t('Save frequently used commands or scripts with a description and tags. Multi-line commands are pasted as one block (bracketed paste).')}</p>
      <div className="snippets-search" title={lookup.t('Filter by name, command or tag.')}>
        <SearchField value={search} onChange={setSearch} placeholder={lookup.t('Search snippets…')} aria-label={lookup.t('Search snippets')} data-tour="snippets-search" />
      </div>
      {body}
      {slot && <SnippetEditor key={slot.id} open={slot.open} snippet={slot.spec} onClose={close} />}
    </Page>
  );
}
