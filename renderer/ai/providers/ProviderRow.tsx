import type { AiProvider, ModelRef } from '../../../common/records/index.ts';
import { useMessages } from '../../i18n/messages.ts';
import { Icon } from '../../ui/icons.tsx';
import { IconButton } from '../../ui/IconButton.tsx';

/** One provider: its name, edit and delete, and its saved models as chips; a click on a chip moves ★ there. */
export function ProviderRow({
  provider,
  defaultModel,
  first,
  onEdit,
  onDelete,
  onStar,
}: {
  provider: AiProvider;
  defaultModel: ModelRef | null;
  first: boolean;
  onEdit(): void;
  onDelete(): void;
  onStar(model: string): void;
}) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <li className="provider-row" data-provider-id={provider.id}>
      <div className="provider-row-head">
        <span className="provider-icon">
          <Icon name="providers" size={16} />
        </span>
        <span className="provider-name">{provider.name}</span>
        <IconButton small tooltip className="provider-edit" label={lookup.t('Edit AI provider')} icon="edit" iconSize={14} onClick={onEdit} />
        <IconButton small tooltip className="provider-delete" label={lookup.t('Delete provider')} icon="trash" iconSize={14} onClick={onDelete} />
      </div>
      <ul className="model-chips" data-tour={first ? 'ai-providers-models' : undefined}>
        {provider.models.map((model) => {
          const starred = defaultModel?.providerId === provider.id && defaultModel.model === model;
          return (
            <li key={model} className={`model-chip${starred ? ' is-default' : ''}`} data-model={model}>
              <button type="button" className="model-chip-name" aria-pressed={starred} title={lookup.t('Set as default')} onClick={() => onStar(model)}>
                {starred && (
                  <span className="model-chip-star">
                    <Icon name="star" size={12} />
                  </span>
                )}
                {model}
              </button>
              {provider.toolCalling && <span className="model-chip-agent">{lookup.t('agent')}</span>}
            </li>
          );
        })}
      </ul>
    </li>
  );
}
