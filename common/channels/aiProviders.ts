import { z } from 'zod';
import {
  API_PROTOCOLS,
  PROVIDER_PRESETS,
  type AiProvider,
  type ModelListResult,
  type ModelTestResult,
  type ProviderList,
} from '../records/index.ts';
import { request } from './contract.ts';
import { flag, lineText, MAX_NAME_LENGTH, record, recordId, requiredText, secretText, tooLong } from './inputFields.ts';

const MAX_URL_LENGTH = 2048;
const MAX_HEADERS_TEXT_LENGTH = 20_000;
const MAX_MODELS = 5000;
const MAX_OUTPUT_TOKENS = 100_000_000;
// RFC 9110's token characters: anything else, a line break first of all, would change the request.
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL_EXCEPT_TAB = /[\u0000-\u0008\u000a-\u001f\u007f]/;

export const providerIdSchema = recordId('provider id');

export const apiProtocolSchema = z.enum(API_PROTOCOLS, { error: `apiProtocol must be one of ${API_PROTOCOLS.join(', ')}` });

/** The root address of the service's interface, without surrounding blanks; its paths are appended to it. */
export const baseUrlSchema = requiredText('base URL', 'Base URL is required')
  .trim()
  .min(1, 'Base URL is required')
  .refine((v) => v.length <= MAX_URL_LENGTH, tooLong(MAX_URL_LENGTH))
  .refine((v) => /^https?:\/\/[^\s/?#]+/i.test(v) && !/[\p{Cc}\s]/u.test(v), 'The base URL must start with http:// or https://');

/** A model name exactly as the server knows it. */
export const modelNameSchema = lineText('model name', MAX_NAME_LENGTH);

/** Saved models without empty names and repeats (the first stays), at least one. */
const savedModelsSchema = z
  .array(modelNameSchema, { error: 'models must be a list of text' })
  .nullable()
  .optional()
  .transform((names) => [...new Set((names ?? []).filter((name) => name !== ''))])
  .refine((names) => names.length > 0, 'Add at least one model')
  .refine((names) => names.length <= MAX_MODELS, `at most ${MAX_MODELS} models`);

const HEADERS_SHAPE = 'Extra headers must be a JSON object of header names and text values';

/**
 * "Extra headers (JSON)" as typed: a JSON object of header names and text
 * values; blank or `{}` is none. An object of them is taken too, so a
 * checked value passes again. Left out keeps what is stored.
 */
export const extraHeadersSchema = z
  .custom<string | Readonly<Record<string, string>>>(() => true)
  .transform((given, ctx): Record<string, string> => {
    let parsed: unknown = given;
    if (typeof given === 'string') {
      if (given.length > MAX_HEADERS_TEXT_LENGTH) {
        ctx.addIssue({ code: 'custom', ...tooLong(MAX_HEADERS_TEXT_LENGTH) });
        return z.NEVER;
      }
      if (given.trim() === '') return {};
      try {
        parsed = JSON.parse(given);
      } catch {
        parsed = undefined;
      }
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !Object.values(parsed).every((v) => typeof v === 'string')) {
      ctx.addIssue({ code: 'custom', message: HEADERS_SHAPE });
      return z.NEVER;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(parsed as Record<string, string>)) {
      if (!HEADER_NAME.test(name)) {
        ctx.addIssue({ code: 'custom', message: 'Invalid header name: {name}', params: { name: JSON.stringify(name) } });
        return z.NEVER;
      }
      if (CONTROL_EXCEPT_TAB.test(value)) {
        ctx.addIssue({ code: 'custom', message: 'The value of header {name} must be one line without control characters', params: { name } });
        return z.NEVER;
      }
      headers[name] = value.trim();
    }
    return headers;
  })
  .optional();

/** "Max tokens (optional)": empty (null) names no limit of its own. */
export const maxTokensSchema = z
  .custom<number | null>(
    (v) => v === null || (typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= MAX_OUTPUT_TOKENS),
    'Max tokens must be a whole number above 0',
  )
  .optional()
  .transform((v) => v ?? null);

/** An API key in the save form (left out keeps, empty removes, a text replaces); it travels in a header, so one line. */
export const apiKeySchema = secretText('API key')
  .transform((v) => v?.trim())
  .refine(
  (v) => v === undefined || !CONTROL_EXCEPT_TAB.test(v),
  'The API key must be one line without control characters',
);

/**
 * What `saveProvider` takes: without `id` to create one. The fields are in
 * the order of the save's checks, so the first failing one is reported.
 * `apiKey` and `extraHeaders` left out keep the stored ones.
 */
export const providerInputSchema = record('the provider', {
  baseUrl: baseUrlSchema,
  models: savedModelsSchema,
  extraHeaders: extraHeadersSchema,
  maxTokens: maxTokensSchema,
  apiProtocol: apiProtocolSchema,
  id: providerIdSchema.optional(),
  name: lineText('name').optional(),
  preset: z
    .enum(PROVIDER_PRESETS, { error: `preset must be one of ${PROVIDER_PRESETS.join(', ')}` })
    .nullable()
    .optional()
    .transform((v) => v ?? null),
  apiKey: apiKeySchema,
  toolCalling: flag('toolCalling')
    .optional()
    .transform((v) => v ?? true),
});
export type ProviderInput = z.input<typeof providerInputSchema>;

/**
 * The editor's values, saved or not, for "Fetch model list" and "Test model".
 * With `providerId`, a left-out `apiKey` or `extraHeaders` means the ones
 * stored for that provider, which are only sent to its own server.
 */
export const providerDraftSchema = record('the provider', {
  baseUrl: baseUrlSchema,
  extraHeaders: extraHeadersSchema,
  maxTokens: maxTokensSchema,
  apiProtocol: apiProtocolSchema,
  apiKey: apiKeySchema,
  providerId: providerIdSchema.optional(),
});
export type ProviderDraft = z.input<typeof providerDraftSchema>;

export const testModelInputSchema = record('the model test', {
  draft: providerDraftSchema,
  model: modelNameSchema.refine((v) => v !== '', 'model name must not be empty'),
});
export type TestModelInput = z.input<typeof testModelInputSchema>;

export const modelRefSchema = record('the model', {
  providerId: providerIdSchema,
  model: modelNameSchema,
});

export const aiProviderChannels = {
  /** Every provider in store order, with the one starred model; reload it on `vaultChanged` of kind `AiProvider`. */
  listProviders: request<ProviderList>()(),
  saveProvider: request<AiProvider>()(providerInputSchema),
  /** Removes the provider and its stored secrets; ★ moves on when it held it. */
  deleteProvider: request<void>()(providerIdSchema),
  /** ★ moves to this saved model, wherever it was. */
  setDefaultModel: request<void>()(modelRefSchema),
  /** A refused draft fails; a failure of the server answers `{ ok: false, error }`. */
  fetchProviderModels: request<ModelListResult>()(providerDraftSchema),
  testModel: request<ModelTestResult>()(testModelInputSchema),
} as const;
