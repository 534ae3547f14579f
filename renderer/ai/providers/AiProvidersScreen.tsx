import { useState } from 'react';
import type { AiProvider, ProviderList } from '../../../common/records/index.ts';
import { EmptyState, Page, PageHeader } from '../../frame/Page.tsx';
import { useMessages } from '../../i18n/messages.ts';
import { Button } from '../../ui/Button.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useDialogSlot } from '../../ui/useDialogSlot.ts';
import { deleteProvider, setDefaultModel } from './providerActions.ts';
import { ProviderEditor, type ProviderEditorSpec } from './ProviderEditor.tsx';
import { ProviderRow } from './ProviderRow.tsx';
import { useProviderScreenTabs } from './providerScreenTabs.ts';
import { useProviderList } from './useProviderList.ts';

const starredOf = (list: ProviderList, provider: AiProvider) => (list.defaultModel?.providerId === provider.id ? list.defaultModel.model : null);

/** "AI Providers": the providers with their models and ★, their editor, and the MCP Server tab beside them. */
export function AiProvidersScreen() {
  const lookup = useMessages((s) => s.lookup);
  const tabs = useProviderScreenTabs();
  const [tab, setTab] = useState<'providers' | 'mcpServer'>('providers');
  const OtherTab = tab === 'mcpServer' ? tabs.get('mcpServer') : undefined;
  return (
    <Page screen="aiProviders">
      <div data-tour="ai-providers">
        {tabs.has('mcpServer') && (
          <div className="screen-tabs" role="tablist">
            <button type="button" role="tab" aria-selected={!OtherTab} className={`screen-tab${OtherTab ? '' : ' is-active'}`} onClick={() => setTab('providers')}>
              {lookup.t('AI providers')}
            </button>
            <button type="button" role="tab" aria-selected={!!OtherTab} className={`screen-tab${OtherTab ? ' is-active' : ''}`} onClick={() => setTab('mcpServer')}>
              {lookup.t('MCP Server')}
            </button>
          </div>
        )}
        {OtherTab ? <OtherTab /> : <ProvidersTab />}
      </div>
    </Page>
  );
}

function ProvidersTab() {
  const lookup = useMessages((s) => s.lookup);
  const listed = useProviderList();
  const { slot, show, close } = useDialogSlot<ProviderEditorSpec>();

  let body = null;
  if (listed.state === 'failed') body = <p className="providers-message is-error">{listed.error}</p>;
  else if (listed.state === 'listed' && listed.list.providers.length === 0) {
    body = (
      <EmptyState icon={<Icon name="providers" size={28} />}>
        <div className="providers-empty-title">{lookup.t('No AI providers yet.')}</div>
        <div className="providers-empty-hint">{lookup.t('Add a provider (Claude, OpenAI, Gemini, OpenRouter, Ollama, LM Studio…) before using AI features.')}</div>
      </EmptyState>
    );
  } else if (listed.state === 'listed') {
    const { list } = listed;
    body = (
      <ul className="provider-list">
        {list.providers.map((provider, i) => (
          <ProviderRow
            key={provider.id}
            provider={provider}
            defaultModel={list.defaultModel}
            first={i === 0}
            onEdit={() => show({ provider, starred: starredOf(list, provider) })}
            onDelete={() => void deleteProvider(provider)}
            onStar={(model) => void setDefaultModel(provider.id, model)}
          />
        ))}
      </ul>
    );
  }

  return (
    <>
      <PageHeader title={lookup.t('AI Providers')} screen="aiProviders">
        <Button kind="primary" className="provider-add" onClick={() => show({ provider: null, starred: null })}>
          {lookup.t('Add provider')}
        </Button>
      </PageHeader>
      <p className="providers-note">{lookup.t('Connect Claude, OpenAI, Gemini, OpenRouter, Groq, DeepSeek… or self-hosted models (Ollama, LM Studio, vLLM) via base URL + API key.')}</p>
      {body}
      {slot && <ProviderEditor key={slot.id} open={slot.open} spec={slot.spec} onClose={close} />}
    </>
  );
}
