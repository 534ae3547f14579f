import type { AiProvider } from '../../../common/records/index.ts';
import type { PermissionMode } from '../../../common/settings/ai.ts';
import { useMessages } from '../../i18n/messages.ts';
import { DropDownButton, DropDownItem, DropDownNote } from '../../ui/DropDown.tsx';
import { askConfirmation } from '../../ui/dialogStore.tsx';
import { Icon } from '../../ui/icons.tsx';

export const MODE_LABELS = { Ask: 'Ask', Safe: 'Safe', FullAccess: 'Full access' } as const satisfies Record<PermissionMode, string>;

export interface ModelChoice {
  readonly providerId: string;
  readonly model: string;
}

/** The chat's model; a click lists the models of every provider, grouped by provider. */
export function ModelPill({ providers, current, onChoose }: { providers: readonly AiProvider[]; current: ModelChoice | null; onChoose(choice: ModelChoice): void }) {
  const lookup = useMessages((s) => s.lookup);
  const known = current !== null && providers.some((p) => p.id === current.providerId && p.models.includes(current.model));
  const label = providers.length === 0 ? lookup.t('No AI') : known ? current.model : lookup.t('No model selected');
  return (
    <DropDownButton
      hint={lookup.t('Model: {model} — click to change', { model: label })}
      buttonClass={(open) => `composer-pill model-pill${open ? ' is-open' : ''}`}
      label={
        <>
          <span className="composer-pill-text">{label}</span>
          <Icon name="chevronDown" size={11} />
        </>
      }
      menuClass="model-menu"
      menuLabel={lookup.t('Change the provider / model for this chat. The default model is set on the AI Providers screen.')}
    >
      {(close) => (
        <>
          {!known && <DropDownNote>{lookup.t('Choose a model')}</DropDownNote>}
          {providers.map((p) => (
            <div key={p.id} role="group" aria-label={p.name} className="model-menu-group">
              <div className="model-menu-provider">{p.name}</div>
              {p.models.map((m) => (
                <DropDownItem key={m} title={m} aria-current={known && current.providerId === p.id && current.model === m} onSelect={() => (close(), onChoose({ providerId: p.id, model: m }))} />
              ))}
            </div>
          ))}
        </>
      )}
    </DropDownButton>
  );
}

/** The chat's permission mode; Full access asks first. */
export function PermissionPill({ mode, place, hostName, onChoose }: { mode: PermissionMode; place: 'screen' | 'panel'; hostName: string; onChoose(mode: PermissionMode): void }) {
  const lookup = useMessages((s) => s.lookup);
  const label = lookup.t(MODE_LABELS[mode]);
  const choose = async (next: PermissionMode) => {
    if (next === 'FullAccess' && mode !== 'FullAccess') {
      const question =
        place === 'panel'
          ? `${lookup.t('AI will run any command, write files, install software and restart services on {host} without asking for confirmation.', { host: hostName })} ${lookup.t('Only use this with servers you trust the AI with. You can press Stop at any time.')}`
          : [
              lookup.t('AI will'),
              lookup.t('run any command and write files'),
              lookup.t('on saved hosts without asking for confirmation (saving / editing hosts always asks). Only use this if you trust the AI with your servers. You can press'),
              lookup.t('Stop'),
              lookup.t('at any time.'),
            ].join(' ');
      if (!(await askConfirmation(question, lookup.t(place === 'panel' ? 'Enable Full access' : 'Turn on Full access'), true))) return;
    }
    onChoose(next);
  };
  return (
    <DropDownButton
      hint={lookup.t(place === 'panel' ? 'AI permission: {mode} — click to change' : 'AI permissions on saved hosts: {mode} — click to change', { mode: label })}
      buttonClass={(open) => `composer-pill permission-pill${mode === 'FullAccess' ? ' is-danger' : ''}${open ? ' is-open' : ''}`}
      label={<span className="composer-pill-text">{label}</span>}
      menuClass="permission-menu"
      menuLabel={lookup.t('Mode')}
    >
      {(close) =>
        (['Ask', 'Safe', 'FullAccess'] as const).map((m) => (
          <DropDownItem
            key={m}
            title={lookup.t(MODE_LABELS[m])}
            detail={lookup.t(m === 'Ask' ? 'Ask before every command run / file write' : m === 'Safe' ? 'Auto-run read-only commands, ask for changes' : 'Full access — AI acts on its own without confirmation')}
            aria-current={m === mode}
            onSelect={() => (close(), void choose(m))}
          />
        ))
      }
    </DropDownButton>
  );
}
