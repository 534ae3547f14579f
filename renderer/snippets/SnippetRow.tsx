/*
 * Draws one snippet as a list item: title, tags, description and command on one side, its buttons
 * on the other. Running is handled inside the row by RunInMenu, while editing and deleting are
 * handed to the parent through callbacks.
 */
import type { Snippet } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Tag } from '../ui/Tag.tsx';
import { RunInMenu } from './RunInMenu.tsx';
import { snippetTitle } from './snippetText.ts';
import { IconButton } from '../ui/IconButton.tsx';

/**
 * The row holds no state of its own. A nameless snippet still gets a heading through snippetTitle,
 * an empty description adds no element, and a tag's text doubles as its React key, so tags must
 * differ within one snippet.
 */
export function SnippetRow({ snippet, onEdit, onDelete }: { snippet: Snippet; onEdit(): void; onDelete(): void }) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <li className="snippet-row" data-snippet-id={snippet.id}>
      <div className="snippet-row-text">
        <div className="snippet-row-head">
          <span className="snippet-name">{snippetTitle(snippet)}</span>
          {snippet.tags.map((tag) => (
            <Tag key={tag}>{tag}</Tag>
          ))}
        </div>
        {snippet.description !== '' && <div className="snippet-description">{snippet.description}</div>}
        <pre className="snippet-command">{snippet.command}</pre>
      </div>
      <div className="snippet-row-buttons">
        <RunInMenu snippet={snippet} />
        <IconButton small tooltip className="snippet-edit" label={lookup.t('Edit snippet')} icon="edit" iconSize={14} onClick={onEdit} />
        <IconButton small tooltip className="snippet-delete" label={lookup.t('Delete snippet')} icon="trash" iconSize={14} onClick={onDelete} />
      </div>
    </li>
  );
}
