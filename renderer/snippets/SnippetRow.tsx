import { LineIcon } from '../ui/LineIcon.tsx';
import type { Snippet } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from '../frame/icons.tsx';
import { Tag } from '../ui/Tag.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { RunInMenu } from './RunInMenu.tsx';
import { snippetTitle } from './snippetText.ts';

const TRASH = 'M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4M6.5 6.5v4.5M9.5 6.5v4.5';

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
            <LineIcon d={TRASH} size={14} />
          </button>
        </Tooltip>
      </div>
    </li>
  );
}
