import { useState } from 'react';
import { useMessages } from '../../i18n/messages.ts';
import { Button } from '../../ui/Button.tsx';
import { usePresence } from '../../ui/usePresence.ts';
import { filterModels } from './editorModels.ts';

export interface FetchedModels {
  /** A fresh id per fetch, so a new list starts unfiltered. */
  readonly id: number;
  readonly names: readonly string[];
  /** False while the list fades out after "Close model list". */
  readonly open: boolean;
}

/** "Available": the server's models with a filter; a tick marks those saved, a click adds or removes one. */
export function AvailableModelsList({ fetched, saved, onToggle, onClose }: { fetched: FetchedModels; saved: readonly string[]; onToggle(name: string): void; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const [filter, setFilter] = useState('');
  const { mounted, closing } = usePresence(fetched.open);
  if (!mounted) return null;
  const n = fetched.names.length;
  const shown = filterModels(fetched.names, filter);
  return (
    <div className={`available-models${closing ? ' is-closing' : ''}`}>
      <div className="available-head">
        <span className="available-title">{lookup.t('Available')}</span>
        <span className="available-found" role="status">
          {lookup.plural(n, 'Found {n} model', 'Found {n} models')}
        </span>
        <input
          className="input available-filter"
          value={filter}
          placeholder={lookup.plural(n, 'Filter {n} model…', 'Filter {n} models…')}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setFilter(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
        />
        <Button small className="available-close" onClick={onClose}>
          {lookup.t('Close model list')}
        </Button>
      </div>
      {shown.length === 0 ? (
        <p className="available-none">{lookup.t('No matching models.')}</p>
      ) : (
        <ul className="available-entries">
          {shown.map((name) => (
            <li key={name}>
              <label className="available-entry">
                <input type="checkbox" checked={saved.includes(name)} onChange={() => onToggle(name)} />
                <span className="available-name">{name}</span>
              </label>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
