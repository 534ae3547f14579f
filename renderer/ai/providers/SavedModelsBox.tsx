import { useState } from 'react';
import { useMessages } from '../../i18n/messages.ts';
import { Button } from '../../ui/Button.tsx';
import { Icon } from '../../ui/icons.tsx';
import { IconButton } from '../../ui/IconButton.tsx';
import { Tooltip } from '../../ui/Tooltip.tsx';
import { AvailableModelsList, type FetchedModels } from './AvailableModelsList.tsx';
import { formatResponseTime } from '../usage/usageFormat.ts';

export type TestBadgeState = { readonly state: 'testing' } | { readonly state: 'ok'; readonly responseMs: number } | { readonly state: 'failed'; readonly error: string };

export type FetchState = { readonly state: 'idle' } | { readonly state: 'fetching' } | { readonly state: 'failed'; readonly error: string };

export interface SavedModelsBoxProps {
  readonly models: readonly string[];
  /** The model that holds ★ as this dialog stands. */
  readonly starred: string | null;
  readonly badges: ReadonlyMap<string, TestBadgeState>;
  readonly fetch: FetchState;
  readonly fetched: FetchedModels | null;
  onStar(model: string): void;
  onTest(model: string): void;
  onRemove(model: string): void;
  onAdd(typed: string): void;
  onToggle(model: string): void;
  onFetch(): void;
  onCloseFetched(): void;
}

/** "Saved models": the provider's models with their star, test and remove buttons, the name input, and the fetched list under it. */
export function SavedModelsBox(props: SavedModelsBoxProps) {
  const lookup = useMessages((s) => s.lookup);
  const [typed, setTyped] = useState('');
  return (
    <div className="saved-models" data-tour="ai-provider-saved-models">
      <div className="saved-models-head">
        <div className="saved-models-title">
          <span className="saved-models-name">{lookup.t('Saved models')}</span>
          <span className="saved-models-hint">{lookup.t('pick ★ as default, switch quickly in the AI panel')}</span>
        </div>
        <Button small className="fetch-models" disabled={props.fetch.state === 'fetching'} onClick={props.onFetch}>
          {props.fetch.state === 'fetching' ? lookup.t('Loading…') : lookup.t('Fetch model list')}
        </Button>
      </div>
      {props.fetch.state === 'failed' && (
        <p className="fetch-error" role="alert">
          {props.fetch.error}
        </p>
      )}
      {props.models.length === 0 ? (
        <p className="saved-models-empty">{lookup.t('No models yet. Fetch the list from the server or type a model name.')}</p>
      ) : (
        <ul className="model-rows">
          {props.models.map((model) => (
            <ModelRow
              key={model}
              model={model}
              starred={model === props.starred}
              badge={props.badges.get(model)}
              onStar={() => props.onStar(model)}
              onTest={() => props.onTest(model)}
              onRemove={() => props.onRemove(model)}
            />
          ))}
        </ul>
      )}
      <input
        className="input model-name-input"
        value={typed}
        placeholder={lookup.t('Type a model name and press Enter…')}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // Enter adds a model; it must not submit the dialog.
          e.preventDefault();
          props.onAdd(typed);
          setTyped('');
        }}
      />
      {props.fetched && <AvailableModelsList key={props.fetched.id} fetched={props.fetched} saved={props.models} onToggle={props.onToggle} onClose={props.onCloseFetched} />}
    </div>
  );
}

interface ModelRowProps {
  readonly model: string;
  readonly starred: boolean;
  readonly badge: TestBadgeState | undefined;
  onStar(): void;
  onTest(): void;
  onRemove(): void;
}

function ModelRow({ model, starred, badge, onStar, onTest, onRemove }: ModelRowProps) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <li className={`model-row${starred ? ' is-default' : ''}`} data-model={model}>
      <IconButton small tooltip className="model-star" label={lookup.t('Set as default')} icon="star" iconSize={14} aria-pressed={starred} onClick={onStar} />
      <span className="model-row-name" title={model}>
        {model}
      </span>
      {badge && <TestBadge badge={badge} />}
      <Button small className="model-test" disabled={badge?.state === 'testing'} onClick={onTest}>
        {badge?.state === 'testing' ? lookup.t('Testing…') : lookup.t('Test model')}
      </Button>
      <IconButton small tooltip className="model-remove" label={lookup.t('Remove from list')} icon="close" iconSize={12} onClick={onRemove} />
    </li>
  );
}

/** The outcome of the row's last model test: green with the response time, or red with the error on hover. */
function TestBadge({ badge }: { badge: TestBadgeState }) {
  const lookup = useMessages((s) => s.lookup);
  if (badge.state === 'testing') return null;
  if (badge.state === 'ok') {
    return (
      <span className="test-badge is-ok" aria-label={lookup.t('Model test')}>
        <Icon name="check" size={12} />
        {formatResponseTime(lookup, badge.responseMs)}
      </span>
    );
  }
  return (
    <Tooltip text={badge.error}>
      <span className="test-badge is-failed" tabIndex={0} aria-label={`${lookup.t('Model test')}: ${badge.error}`}>
        <Icon name="close" size={12} />
        {lookup.t('Error')}
      </span>
    </Tooltip>
  );
}
