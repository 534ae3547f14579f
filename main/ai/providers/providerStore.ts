import {
  modelRefSchema,
  providerIdSchema,
  providerInputSchema,
  type ProviderInput,
} from '../../../common/channels/aiProviders.ts';
import { PRESET_FILLS, type AiProvider, type ModelRef, type ProviderList } from '../../../common/records/index.ts';
import { checkInput } from '../../core/checkInput.ts';
import { UserError } from '../../core/userError.ts';
import type { VaultDraft, VaultStore } from '../../vault/index.ts';
import { aiProviderForWindow, type StoredAiProvider } from '../../vault/index.ts';
import { originOf } from './providerOrigin.ts';

export const KEPT_ACROSS_ORIGINS =
  'The stored API key and extra headers are only sent to the server they were saved for. Enter them again for this address.';

/** A provider's stored secrets in clear: back end only, for requests to that provider's own server. */
export interface ProviderSecrets {
  readonly apiKey: string;
  readonly extraHeaders: Readonly<Record<string, string>>;
}

/**
 * The AI providers, kept as vault records in the order of creation, and the
 * one starred model of the whole store. Every change is one vault change,
 * the star's moves included, so the window sees no state with two stars.
 */
export class ProviderStore {
  constructor(private readonly vault: VaultStore) {}

  listProviders(): ProviderList {
    const stored = this.vault.listRecords('AiProvider');
    return { providers: stored.map(aiProviderForWindow), defaultModel: starOf(stored) };
  }

  /** Back end only. */
  getProvider(id: string): StoredAiProvider | undefined {
    return this.vault.getRecord('AiProvider', id);
  }

  get defaultModel(): ModelRef | null {
    return starOf(this.vault.listRecords('AiProvider'));
  }

  async saveProvider(input: ProviderInput): Promise<AiProvider> {
    const fields = checkInput(providerInputSchema, input);
    const saved = await this.vault.change(async (draft) => {
      const previous = fields.id === undefined ? undefined : draft.get('AiProvider', fields.id);
      if (fields.id !== undefined && !previous) {
        throw new UserError('Invalid request: {error}', { error: 'no saved provider has this id' });
      }
      const keepsSecret = (previous?.apiKey !== undefined && fields.apiKey === undefined) || (previous?.extraHeaders !== undefined && fields.extraHeaders === undefined);
      // A window that moves a provider to another server must not take its stored credentials along.
      if (previous && keepsSecret && originOf(previous.baseUrl) !== originOf(fields.baseUrl)) throw new UserError(KEPT_ACROSS_ORIGINS);

      const headers = fields.extraHeaders;
      const record = await draft.put('AiProvider', {
        ...(previous ? { id: previous.id } : {}),
        name: fields.name || (fields.preset ? PRESET_FILLS[fields.preset].name : hostOf(fields.baseUrl)),
        preset: fields.preset,
        apiProtocol: fields.apiProtocol,
        baseUrl: fields.baseUrl,
        apiKey: fields.apiKey,
        extraHeaders: headers === undefined ? undefined : Object.keys(headers).length === 0 ? '' : JSON.stringify(headers),
        extraHeaderNames: headers === undefined ? (previous?.extraHeaderNames ?? []) : Object.keys(headers),
        models: fields.models,
        defaultModel: previous?.defaultModel ?? null,
        maxTokens: fields.maxTokens,
        toolCalling: fields.toolCalling,
      });
      settleStar(draft);
      return draft.get('AiProvider', record.id)!;
    });
    return aiProviderForWindow(saved);
  }

  /** Removes the record, and with it its stored key and headers; an unknown id changes nothing. */
  async deleteProvider(id: string): Promise<void> {
    const providerId = checkInput(providerIdSchema, id);
    await this.vault.change((draft) => {
      if (draft.delete('AiProvider', providerId)) settleStar(draft);
    });
  }

  async setDefaultModel(ref: ModelRef): Promise<void> {
    const { providerId, model } = checkInput(modelRefSchema, ref);
    await this.vault.change((draft) => {
      const provider = draft.get('AiProvider', providerId);
      if (!provider) throw new UserError('Invalid request: {error}', { error: 'no saved provider has this id' });
      if (!provider.models.includes(model)) throw new UserError('Invalid request: {error}', { error: 'the model is not saved under this provider' });
      for (const other of draft.list('AiProvider')) {
        const mark = other.id === providerId ? model : null;
        if (other.defaultModel !== mark) draft.putStored('AiProvider', { ...other, defaultModel: mark });
      }
    });
  }

  /** Back end only: the provider's key and extra headers in clear, read afresh for each request. */
  async revealSecrets(provider: StoredAiProvider): Promise<ProviderSecrets> {
    const apiKey = await this.vault.revealSecret(provider.apiKey);
    const headersText = await this.vault.revealSecret(provider.extraHeaders);
    return { apiKey, extraHeaders: parseStoredHeaders(headersText) };
  }
}

function starOf(providers: readonly StoredAiProvider[]): ModelRef | null {
  const holder = providers.find((p) => p.defaultModel !== null);
  return holder ? { providerId: holder.id, model: holder.defaultModel! } : null;
}

/**
 * One star at most, on a saved model. When none holds it (the first
 * provider, or the starred model or its provider gone), the first model of
 * the first provider takes it.
 */
function settleStar(draft: VaultDraft): void {
  const providers = draft.list('AiProvider');
  const holder = providers.find((p) => p.defaultModel !== null && p.models.includes(p.defaultModel));
  const first = providers.find((p) => p.models.length > 0);
  const star: ModelRef | null = holder ? { providerId: holder.id, model: holder.defaultModel! } : first ? { providerId: first.id, model: first.models[0]! } : null;
  for (const provider of providers) {
    const mark = star?.providerId === provider.id ? star.model : null;
    if (provider.defaultModel !== mark) draft.putStored('AiProvider', { ...provider, defaultModel: mark });
  }
}

function parseStoredHeaders(text: string): Record<string, string> {
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).host;
  } catch {
    return baseUrl;
  }
}
