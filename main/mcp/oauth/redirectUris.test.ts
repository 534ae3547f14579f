/*
 * Runs the two redirect address predicates over literal URIs, with no network or shared state. The
 * table pins which addresses a client may register; the second block pins which hosts count as
 * known, a separate question that requires https.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedRedirectUri, isKnownAiService } from './redirectUris.ts';

describe('redirect addresses a client may register', () => {
  it.each([
    ['https://chatgpt.com/connector_platform_oauth_redirect', true],
    ['https://example.org/cb?x=1', true],
    ['http://127.0.0.1:33418/callback', true],
    ['http://localhost:6274/oauth/callback', true],
    ['http://[::1]:8080/cb', true],
    ['cursor://anysphere.cursor-retrieval/oauth/callback', true],
    ['com.example.app:/oauth2redirect', true],
    ['http://example.org/cb', false],
    ['http://127.0.0.1.example.org/cb', false],
    ['https://example.org/cb#frag', false],
    ['https://example.org/cb#', false],
    ['https://user:pw@example.org/cb', false],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox', false],
    ['not a url', false],
    ['https://example.org/a b', false],
    ['', false],
  ])('%s → %s', (uri, allowed) => {
    // A bare trailing # leaves the parsed hash empty, so isAllowedRedirectUri looks for # in the
    // raw text. 127.0.0.1.example.org fails because loopback hosts are matched whole.
    expect(isAllowedRedirectUri(uri)).toBe(allowed);
  });

  it('knows the AI services by their https host only', () => {
    expect(isKnownAiService('https://chatgpt.com/connector_platform_oauth_redirect')).toBe(true);
    expect(isKnownAiService('https://claude.ai/api/mcp/auth_callback')).toBe(true);
    expect(isKnownAiService('https://chatgpt.com.evil.example/cb')).toBe(false);
    // The suffix match includes the dot, and evilchatgpt.com does not end in .chatgpt.com.
    expect(isKnownAiService('https://evilchatgpt.com/cb')).toBe(false);
    expect(isKnownAiService('http://127.0.0.1:8080/cb')).toBe(false);
  });
});
