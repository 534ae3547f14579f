/** Which interface a provider's base URL speaks. */
export const API_PROTOCOLS = ['ClaudeMessages', 'OpenAiCompatible'] as const;
export type ApiProtocol = (typeof API_PROTOCOLS)[number];

/** The preset chips of the provider editor, in the order they are shown. */
export const PROVIDER_PRESETS = ['Claude', 'OpenAI', 'Gemini', 'OpenRouter', 'Groq', 'DeepSeek', 'Ollama', 'LMStudio', 'SelfHosted'] as const;
export type ProviderPreset = (typeof PROVIDER_PRESETS)[number];

export interface ProviderPresetFill {
  /** The chip's label and the name it fills in; "vLLM / self-hosted" is a message of the catalogue, the others are shown as they are. */
  readonly name: string;
  readonly apiProtocol: ApiProtocol;
  readonly baseUrl: string;
  /** Its API key may stay empty, and small local models may lack tool calling. */
  readonly selfHosted: boolean;
}

export const PRESET_FILLS: { readonly [P in ProviderPreset]: ProviderPresetFill } = {
  Claude: { name: 'Claude', apiProtocol: 'ClaudeMessages', baseUrl: 'https://api.anthropic.com', selfHosted: false },
  OpenAI: { name: 'OpenAI', apiProtocol: 'OpenAiCompatible', baseUrl: 'https://api.openai.com/v1', selfHosted: false },
  Gemini: {
    name: 'Gemini',
    apiProtocol: 'OpenAiCompatible',
    baseUrl: 'https://generativelanguage.googleapis.com/v1beta/openai',
    selfHosted: false,
  },
  OpenRouter: { name: 'OpenRouter', apiProtocol: 'OpenAiCompatible', baseUrl: 'https://openrouter.ai/api/v1', selfHosted: false },
  Groq: { name: 'Groq', apiProtocol: 'OpenAiCompatible', baseUrl: 'https://api.groq.com/openai/v1', selfHosted: false },
  DeepSeek: { name: 'DeepSeek', apiProtocol: 'OpenAiCompatible', baseUrl: 'https://api.deepseek.com/v1', selfHosted: false },
  Ollama: { name: 'Ollama', apiProtocol: 'OpenAiCompatible', baseUrl: 'http://localhost:11434/v1', selfHosted: true },
  LMStudio: { name: 'LM Studio', apiProtocol: 'OpenAiCompatible', baseUrl: 'http://localhost:1234/v1', selfHosted: true },
  SelfHosted: { name: 'vLLM / self-hosted', apiProtocol: 'OpenAiCompatible', baseUrl: 'http://localhost:8000/v1', selfHosted: true },
};

/** A model saved under a provider: the default for new chats is one of these. */
export interface ModelRef {
  readonly providerId: string;
  readonly model: string;
}

/** A configured AI service as the window sees it: its secrets only as flags. */
export interface AiProvider {
  readonly id: string;
  readonly name: string;
  readonly preset: ProviderPreset | null;
  readonly apiProtocol: ApiProtocol;
  readonly baseUrl: string;
  readonly hasApiKey: boolean;
  /** The names of the extra headers; their values are secrets and stay in the back end. */
  readonly extraHeaderNames: readonly string[];
  /** Saved model names, in the order they were added. */
  readonly models: readonly string[];
  /** The most output tokens a reply may have; null: the request names no limit of its own. */
  readonly maxTokens: number | null;
  /** The assistant may call its tools with this provider's models. */
  readonly toolCalling: boolean;
}

/** What `listProviders` gives: the providers in store order and the one starred model of the whole store. */
export interface ProviderList {
  readonly providers: readonly AiProvider[];
  readonly defaultModel: ModelRef | null;
}

/**
 * A failed exchange with an AI service: the server's own message where its
 * answer carried one, else the product's words for the system's error (code
 * in parentheses); `status` is the HTTP status where the server answered.
 * `key` is the product message's key when the text is one, for callers that branch.
 */
export interface ProviderError {
  readonly message: string;
  readonly status: number | null;
  readonly key: string | null;
}

export type ModelListResult = { readonly ok: true; readonly models: readonly string[] } | { readonly ok: false; readonly error: ProviderError };

/** `responseMs`: from sending the test request until its answer arrived. */
export type ModelTestResult = { readonly ok: true; readonly responseMs: number } | { readonly ok: false; readonly error: ProviderError };

/** Where a model request came from; the usage log counts requests by it. */
export const USAGE_SOURCES = ['AssistantChat', 'PanelChat', 'CommandSuggestions'] as const;
export type UsageSource = (typeof USAGE_SOURCES)[number];

/**
 * What a provider request hands the usage log once it has ended: token counts
 * exactly as the server's usage report gave them (null where it gave none;
 * `inputTokens` includes tokens read from or written to the prompt cache),
 * and the lengths of the text sent and received for estimates.
 */
export interface ProviderUsageReport {
  /** When the request was sent, ISO 8601. */
  readonly time: string;
  readonly providerId: string;
  readonly model: string;
  readonly source: UsageSource;
  readonly inputTokens: number | null;
  readonly outputTokens: number | null;
  readonly cachedInputTokens: number | null;
  readonly responseTimeMs: number;
  readonly success: boolean;
  /** The error text of a failed request; null on success. */
  readonly error: string | null;
  readonly sentChars: number;
  readonly receivedChars: number;
}

/**
 * What the provider editor may offer for a base URL, never applied by
 * itself: LM Studio's native API (refused for requests) with its
 * OpenAI-compatible endpoint, or an OpenAI-compatible address without a
 * version segment, with the `/v1` one. Both keep scheme, host and port.
 */
export type BaseUrlAdvice = { readonly kind: 'lmStudioNative'; readonly endpoint: string } | { readonly kind: 'missingVersion'; readonly suggestion: string };

const LM_STUDIO_PORT = '1234';

/** Scheme, authority and path of an http(s) address; common/ has no URL global. */
function splitHttpUrl(text: string): { origin: string; port: string; path: string } | null {
  const m = /^(https?):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]+)(?::(\d*))?([^?#]*)/i.exec(text.trim());
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const port = m[3] ?? '';
  const shownPort = port === '' || (scheme === 'http' && port === '80') || (scheme === 'https' && port === '443') ? '' : `:${port}`;
  return { origin: `${scheme}://${m[2]!.toLowerCase()}${shownPort}`, port, path: m[4]!.replace(/\/+$/, '') };
}

export function baseUrlAdvice(apiProtocol: ApiProtocol, baseUrl: string): BaseUrlAdvice | null {
  const url = splitHttpUrl(baseUrl);
  if (!url) return null;
  const withV1 = `${url.origin}/v1`;
  // LM Studio's own REST interface lives under /api/v0; OpenRouter's /api/v1 is an OpenAI-compatible one.
  if (/^\/api\/v0(?:\/|$)/.test(url.path) || (url.port === LM_STUDIO_PORT && /^\/api(?:\/|$)/.test(url.path))) {
    return { kind: 'lmStudioNative', endpoint: withV1 };
  }
  if (apiProtocol !== 'OpenAiCompatible') return null;
  // Any version segment will do ("/v1", "/v1beta/openai", "/api/v1"): services differ on the rest.
  if (url.path.split('/').some((segment) => /^v\d+(?:[a-z]+\d*)?$/i.test(segment))) return null;
  return { kind: 'missingVersion', suggestion: withV1 };
}
