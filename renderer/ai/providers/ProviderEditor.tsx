import { useState } from 'react';
import { baseUrlAdvice, PRESET_FILLS, type AiProvider, type ApiProtocol, type ProviderDraft, type ProviderPreset } from '../../../common/records/index.ts';
import { useMessages } from '../../i18n/messages.ts';
import { errorText, invoke } from '../../ipc/backend.ts';
import { Button } from '../../ui/Button.tsx';
import { DialogActions } from '../../ui/DialogActions.tsx';
import { DialogError, useDialogSubmit } from '../../ui/dialogForm.tsx';
import { Field } from '../../ui/Field.tsx';
import { ModalDialog } from '../../ui/ModalDialog.tsx';
import { PasswordField } from '../../ui/PasswordField.tsx';
import { SAVED_SECRET_MASK, useTypedSecret } from '../../ui/savedSecret.ts';
import { SegmentedChoice } from '../../ui/SegmentedChoice.tsx';
import { Switch } from '../../ui/Switch.tsx';
import type { FetchedModels } from './AvailableModelsList.tsx';
import { addModel, editorRefusal, maxTokensOf, removeModel, toggleModel } from './editorModels.ts';
import { PresetChips, presetLabel } from './presetChips.tsx';
import { SavedModelsBox, type FetchState, type TestBadgeState } from './SavedModelsBox.tsx';

export interface ProviderEditorSpec {
  /** null: "Add AI provider". */
  readonly provider: AiProvider | null;
  /** This provider's model that holds ★ in the store, if one does. */
  readonly starred: string | null;
}

/**
 * "Add AI provider" / "Edit AI provider". Works on its own copy: nothing
 * reaches the store before Save, and a refused save keeps every value.
 * ★ chosen here moves with the save.
 */
export function ProviderEditor({ open, spec, onClose }: { open: boolean; spec: ProviderEditorSpec; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const { provider } = spec;
  const [preset, setPreset] = useState<ProviderPreset | null>(provider?.preset ?? null);
  const [name, setName] = useState(provider?.name ?? '');
  const [apiProtocol, setApiProtocol] = useState<ApiProtocol>(provider?.apiProtocol ?? 'OpenAiCompatible');
  const [baseUrl, setBaseUrl] = useState(provider?.baseUrl ?? '');
  const apiKey = useTypedSecret(open);
  const [headers, setHeaders] = useState<{ text: string; touched: boolean }>({ text: '', touched: false });
  const [maxTokens, setMaxTokens] = useState(provider?.maxTokens?.toString() ?? '');
  const [toolCalling, setToolCalling] = useState(provider?.toolCalling ?? true);
  const [models, setModels] = useState<readonly string[]>(provider?.models ?? []);
  const [starred, setStarred] = useState<string | null>(spec.starred);
  const [badges, setBadges] = useState<ReadonlyMap<string, TestBadgeState>>(new Map());
  const [fetchState, setFetchState] = useState<FetchState>({ state: 'idle' });
  const [fetched, setFetched] = useState<FetchedModels | null>(null);
  const { busy, error, submit } = useDialogSubmit(open);

  // A stored key or header set the window never sees stays as it is until its field is touched.
  const secrets = () => ({
    ...(!provider || apiKey.touched ? { apiKey: apiKey.value } : {}),
    ...(!provider || headers.touched ? { extraHeaders: headers.text } : {}),
  });
  const draft = (): ProviderDraft => ({ baseUrl, apiProtocol, maxTokens: maxTokensOf(maxTokens), ...secrets(), ...(provider ? { providerId: provider.id } : {}) });

  const pickPreset = (p: ProviderPreset) => {
    const fill = PRESET_FILLS[p];
    setPreset(p);
    setName(presetLabel(lookup, p));
    setApiProtocol(fill.apiProtocol);
    setBaseUrl(fill.baseUrl);
  };

  const fetchModels = async () => {
    setFetchState({ state: 'fetching' });
    try {
      const answer = await invoke('fetchProviderModels', draft());
      if (answer.ok) {
        setFetched((f) => ({ id: (f?.id ?? 0) + 1, names: answer.models, open: true }));
        setFetchState({ state: 'idle' });
      } else setFetchState({ state: 'failed', error: answer.error.message });
    } catch (err) {
      setFetchState({ state: 'failed', error: errorText(err) });
    }
  };

  const setBadge = (model: string, badge: TestBadgeState) => setBadges((b) => new Map(b).set(model, badge));
  const testModel = async (model: string) => {
    setBadge(model, { state: 'testing' });
    try {
      const answer = await invoke('testModel', { draft: draft(), model });
      setBadge(model, answer.ok ? { state: 'ok', responseMs: answer.responseMs } : { state: 'failed', error: answer.error.message });
    } catch (err) {
      setBadge(model, { state: 'failed', error: errorText(err) });
    }
  };

  const save = () =>
    submit(async () => {
      const refusal = editorRefusal(baseUrl, models);
      if (refusal) throw new Error(lookup.t(refusal));
      const saved = await invoke('saveProvider', {
        ...(provider ? { id: provider.id } : {}),
        name,
        preset,
        apiProtocol,
        baseUrl,
        models: [...models],
        maxTokens: maxTokensOf(maxTokens),
        toolCalling,
        ...secrets(),
      });
      if (starred !== null && starred !== spec.starred && saved.models.includes(starred)) await invoke('setDefaultModel', { providerId: saved.id, model: starred });
    }, onClose);

  const advice = baseUrlAdvice(apiProtocol, baseUrl);
  const selfHosted = preset !== null && PRESET_FILLS[preset].selfHosted;
  const savedHeaders = provider && provider.extraHeaderNames.length > 0 ? JSON.stringify(Object.fromEntries(provider.extraHeaderNames.map((h) => [h, SAVED_SECRET_MASK]))) : undefined;

  return (
    <ModalDialog
      title={lookup.t(provider ? 'Edit AI provider' : 'Add AI provider')}
      open={open}
      onClose={onClose}
      width="wide"
      className="provider-editor"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Save')} disabled={busy} onConfirm={() => void save()} />}
    >
      <PresetChips selected={preset} onPick={pickPreset} />
      <div className="provider-fields">
        <Field label={lookup.t('Name')}>
          {(id) => <input id={id} className="input" name="name" value={name} autoComplete="off" onChange={(e) => setName(e.target.value)} />}
        </Field>
        <Field label={lookup.t('API protocol')}>
          {() => (
            <SegmentedChoice<ApiProtocol>
              value={apiProtocol}
              aria-label={lookup.t('API protocol')}
              options={[
                { value: 'ClaudeMessages', label: lookup.t('Claude messages') },
                { value: 'OpenAiCompatible', label: lookup.t('OpenAI-compatible') },
              ]}
              onChange={setApiProtocol}
            />
          )}
        </Field>
        <Field label={lookup.t('Base URL')}>
          {(id) => (
            <>
              <input id={id} className="input" name="baseUrl" value={baseUrl} autoComplete="off" spellCheck={false} onChange={(e) => setBaseUrl(e.target.value)} />
              {advice && (
                <div className="base-url-advice" data-advice={advice.kind}>
                  {advice.kind === 'lmStudioNative' && (
                    <span className="lm-studio-native-notice">
                      {lookup.t("This is LM Studio's native API. Use the OpenAI-compatible endpoint instead:")} <code>{advice.endpoint}</code>
                    </span>
                  )}
                  <Button small kind="ghost" className="switch-to-v1" onClick={() => setBaseUrl(advice.kind === 'lmStudioNative' ? advice.endpoint : advice.suggestion)}>
                    {lookup.t('switch to …/v1')}
                  </Button>
                </div>
              )}
            </>
          )}
        </Field>
        <Field label={lookup.t('API key')} hint={lookup.t('Leave empty for local models. Encrypted with the OS keychain.')}>
          {(id) => <PasswordField id={id} name="apiKey" value={apiKey.value} placeholder={apiKey.placeholder(provider?.hasApiKey)} onChange={apiKey.change} />}
        </Field>
        <Field label={lookup.t('Extra headers (JSON)')}>
          {(id) => (
            <textarea
              id={id}
              className="input provider-headers"
              name="extraHeaders"
              rows={2}
              spellCheck={false}
              value={headers.text}
              placeholder={headers.touched ? '{}' : (savedHeaders ?? '{}')}
              onChange={(e) => setHeaders({ text: e.target.value, touched: true })}
            />
          )}
        </Field>
        <Field label={lookup.t('Max tokens (optional)')}>
          {(id) => <input id={id} className="input" name="maxTokens" type="number" min={1} step={1} value={maxTokens} onChange={(e) => setMaxTokens(e.target.value)} />}
        </Field>
        <div className="field provider-tool-calling">
          <Switch checked={toolCalling} onChange={setToolCalling} label={lookup.t('Tool calling (Agent mode)')} />
          <div className="field-hint">{lookup.t("The AI runs commands and reads/writes files on servers (with permission). Turn off if the model doesn't support function calling.")}</div>
          {selfHosted && <div className="field-hint is-warning">{lookup.t('Small local models may not support tool calling — turn off “Tool calling” so the AI only suggests commands.')}</div>}
        </div>
      </div>
      <SavedModelsBox
        models={models}
        starred={starred !== null && models.includes(starred) ? starred : null}
        badges={badges}
        fetch={fetchState}
        fetched={fetched}
        onStar={setStarred}
        onTest={(m) => void testModel(m)}
        onRemove={(m) => setModels((list) => removeModel(list, m))}
        onAdd={(typed) => setModels((list) => addModel(list, typed))}
        onToggle={(m) => setModels((list) => toggleModel(list, m))}
        onFetch={() => void fetchModels()}
        onCloseFetched={() => setFetched((f) => (f ? { ...f, open: false } : f))}
      />
      <DialogError text={error} className="provider-editor-error" />
    </ModalDialog>
  );
}
