/*
 * Checks which advice a base URL earns for a given protocol: a native LM Studio address, a missing
 * version segment, or none.
 */
import { describe, expect, it } from 'vitest';
import { baseUrlAdvice, PRESET_FILLS, PROVIDER_PRESETS, type ApiProtocol } from './aiProvider.ts';

describe('baseUrlAdvice', () => {
  // /api/v0 counts as native on any port, /api/v1 only on port 1234, so the OpenRouter row gets
  // null. Suggestions drop the login, default port, path and query, and lower-case the host.
  it.each<[ApiProtocol, string, ReturnType<typeof baseUrlAdvice>]>([
    ['OpenAiCompatible', 'http://localhost:11434', { kind: 'missingVersion', suggestion: 'http://localhost:11434/v1' }],
    ['OpenAiCompatible', 'http://gpu-box:8000/openai/', { kind: 'missingVersion', suggestion: 'http://gpu-box:8000/v1' }],
    ['OpenAiCompatible', 'HTTPS://User:pw@Example.COM:443/chat?x=1', { kind: 'missingVersion', suggestion: 'https://example.com/v1' }],
    ['OpenAiCompatible', 'http://localhost:1234/api/v0/chat/completions', { kind: 'lmStudioNative', endpoint: 'http://localhost:1234/v1' }],
    ['ClaudeMessages', 'http://127.0.0.1:1234/api/v1', { kind: 'lmStudioNative', endpoint: 'http://127.0.0.1:1234/v1' }],
    ['OpenAiCompatible', 'https://openrouter.ai/api/v1', null],
    ['OpenAiCompatible', 'https://generativelanguage.googleapis.com/v1beta/openai', null],
    ['OpenAiCompatible', 'http://localhost:1234/v1/', null],
    ['ClaudeMessages', 'https://api.anthropic.com', null],
    ['OpenAiCompatible', 'not an address', null],
  ])('%s %s', (protocol, url, advice) => {
    expect(baseUrlAdvice(protocol, url)).toEqual(advice);
  });

  it('has nothing to offer for any preset as it fills in', () => {
    // A preset whose address earned advice would prompt the user to change a value the editor had
    // just filled in.
    for (const preset of PROVIDER_PRESETS) expect(baseUrlAdvice(PRESET_FILLS[preset].apiProtocol, PRESET_FILLS[preset].baseUrl)).toBeNull();
  });
});
