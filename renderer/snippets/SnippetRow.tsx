import type { Snippet } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from '../ui/icons.tsx';
import { Tag } from '../ui/Tag.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { RunInMenu } from './RunInMenu.tsx';
import { snippetTitle } from './snippetText.ts';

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
        <Tooltip text={lookup.t('Edit snippet')}>
          <button type="button" className="btn btn-ghost btn-icon btn-small snippet-edit" aria-label={lookup.t('Edit snippet')} onClick={onEdit}>
            <Icon name="edit" size={14} />
          </button>
        </Tooltip>
        <Tooltip text={lookup.t('Delete snippet')}>
          <button type="button" className="btn btn-ghost btn-icon btn-small snippet-delete" aria-label={lookup.t('Delete snippet')} onClick={onDelete}>
            <Icon name="trash" size={14} />
          </button>
        </Tooltip>
      </div>
    </li>
  );
}
