import type { ProviderRequest, ProviderTarget } from './providerTypes.ts';
import type { StreamDecoder } from './streamDecoder.ts';

/** What a protocol adds to the shared exchange: its paths, headers, bodies and stream events. */
export interface ProtocolAdapter {
  /** The protocol's own headers, with the credential only for a key that is not empty. */
  headers(apiKey: string): Record<string, string>;
  /** `withTools`: the provider's tool calling is on and the caller gave tools. */
  chat(target: ProviderTarget, request: ProviderRequest, withTools: boolean): { readonly path: string; readonly body: unknown };
  decoder(): StreamDecoder;
  /** The model-list path for one page, after the model id `after` when paging on. */
  modelsPath(after: string | null): string;
  /** One page's model ids, and where the next page starts (null on the last). */
  readModels(page: unknown): { readonly ids: readonly string[]; readonly after: string | null };
  /** One short, non-streamed message to one model. */
  test(target: ProviderTarget, model: string): { readonly path: string; readonly body: unknown };
}

export const TEST_PROMPT = 'Reply with the word OK.';
export const TEST_OUTPUT_LIMIT = 16;

/** The base URL and an interface path, one slash between them. */
export function joinPath(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

/** Model ids of a `{ data: [{ id }], has_more, last_id }` page, as both services page them. */
export function readModelPage(page: unknown): { ids: string[]; after: string | null } {
  const data = (page as { data?: unknown } | null)?.data;
  const ids = Array.isArray(data) ? data.map((m) => (m as { id?: unknown } | null)?.id).filter((id): id is string => typeof id === 'string' && id !== '') : [];
  const { has_more: more, last_id: last } = (page ?? {}) as { has_more?: unknown; last_id?: unknown };
  return { ids, after: more === true && typeof last === 'string' && last !== '' ? last : null };
}

/** Characters of the conversation as sent: the basis of an estimate when the server counts no tokens. */
export function sentChars(request: ProviderRequest): number {
  let chars = request.system.length;
  for (const message of request.messages) {
    if (message.role === 'user') {
      chars += typeof message.content === 'string' ? message.content.length : message.content.reduce((n, c) => n + (c.type === 'text' ? c.text.length : 0), 0);
    } else if (message.role === 'assistant') {
      chars += message.text.length + (message.toolCalls ?? []).reduce((n, c) => n + JSON.stringify(c.arguments).length, 0);
    } else {
      chars += message.content.length;
    }
  }
  return chars;
}
