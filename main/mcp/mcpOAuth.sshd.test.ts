/*
 * Exercises the MCP server's OAuth over real HTTP: the whole flow with the SDK's client, then the
 * guard with hand-made requests, then the built-in connection test. An in-memory provider keeps
 * what the SDK hands it, and a helper plays both the browser and the user at the approval dialog.
 * One test bed serves all the tests and its settings carry over from one to the next, so a test
 * that depends on a switch should set it itself.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { UnauthorizedError, type OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { OAuthClientInformationMixed, OAuthClientMetadata, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMcpTestBed, textOf, until, type McpTestBed } from './mcpTestBed.fixture.ts';

/** An MCP client's OAuth side as the SDK drives it; the test plays the browser. */
class MemoryProvider implements OAuthClientProvider {
  info: OAuthClientInformationMixed | undefined;
  saved: OAuthTokens | undefined;
  verifier = '';
  /**
   * Stays null until the SDK asks for a redirect; the helper then fetches this address in place of
   * a browser.
   */
  authorizationUrl: URL | null = null;
  constructor(readonly redirectUrl: string) {}
  get clientMetadata(): OAuthClientMetadata {
    // Method 'none' registers a public client without a secret, so the code exchange rests on the
    // PKCE verifier kept below.
    return { redirect_uris: [this.redirectUrl], client_name: 'SDK test client', token_endpoint_auth_method: 'none', grant_types: ['authorization_code', 'refresh_token'], response_types: ['code'] };
  }
  clientInformation() {
    return this.info;
  }
  saveClientInformation(info: OAuthClientInformationMixed) {
    this.info = info;
  }
  tokens() {
    return this.saved;
  }
  saveTokens(tokens: OAuthTokens) {
    this.saved = tokens;
  }
  redirectToAuthorization(url: URL) {
    this.authorizationUrl = url;
  }
  saveCodeVerifier(v: string) {
    this.verifier = v;
  }
  codeVerifier() {
    return this.verifier;
  }
}

let t: McpTestBed;
beforeAll(async () => {
  t = await openMcpTestBed();
});
afterAll(async () => {
  // The optional call matters when opening the bed failed: t is then unset, and a throw here would
  // add noise to the real error.
  await t?.dispose();
});

const historyKinds = () => t.mcp.readHistory({ sessionId: '', search: '', before: '' }).entries.map((e) => e.kind);

/** Runs the SDK's discovery, registration and authorization; the user answers the dialog with `approve`. */
async function authorizeWithSdk(provider: MemoryProvider, approve: boolean): Promise<{ location: URL; transport: StreamableHTTPClientTransport }> {
  const transport = new StreamableHTTPClientTransport(t.url, { authProvider: provider });
  // This first connect is meant to fail. By the time it rejects, the SDK has registered the client
  // and left the verifier and the authorization address in the provider.
  await expect(new Client({ name: 'sdk', version: '1' }).connect(transport)).rejects.toBeInstanceOf(UnauthorizedError);
  expect(provider.authorizationUrl?.searchParams.get('code_challenge_method')).toBe('S256');
  // Not awaited, because the server holds its answer until the dialog is answered below; awaiting
  // here would block the test before it could approve. The manual redirect mode keeps the 302
  // readable instead of following it to the callback address.
  const browser = fetch(provider.authorizationUrl!, { redirect: 'manual' });
  const approval = await t.nextApproval();
  expect(approval).toMatchObject({ kind: 'Client', clientName: 'SDK test client', redirectUri: provider.redirectUrl, knownService: false });
  t.mcp.answerApproval(approval.requestId, { approve });
  const answer = await browser;
  expect(answer.status).toBe(302);
  // The Location header carries the outcome, a code or an error. The transport goes back with it
  // because finishAuth() is called on the same one.
  return { location: new URL(answer.headers.get('location')!), transport };
}

describe('OAuth through the MCP server, as the SDK’s own client does it', () => {
  it('discovers, registers, waits for the user, then serves tools with the token; revoking ends its session', async () => {
    await t.configure({ oauthEnabled: true });
    const provider = new MemoryProvider('http://127.0.0.1:9/callback');
    const { location, transport } = await authorizeWithSdk(provider, true);
    // Trades the code and the stored verifier for tokens, which the SDK delivers through
    // saveTokens().
    await transport.finishAuth(location.searchParams.get('code')!);
    expect(provider.saved?.access_token).toMatch(/^lma_/);

    const client = new Client({ name: 'sdk', version: '1' });
    // A fresh client and transport sharing only the provider, which shows that the saved token
    // alone is enough to connect.
    await client.connect(new StreamableHTTPClientTransport(t.url, { authProvider: provider }));
    const hosts = JSON.parse(textOf(await client.callTool({ name: 'list_hosts', arguments: {} }))) as Array<{ id: string }>;
    expect(hosts.map((h) => h.id)).toEqual([t.host.id]);
    expect(t.mcp.status().oauthClientCount).toBe(1);
    const [listed] = t.mcp.listOAuthClients();
    expect(listed).toMatchObject({ clientName: 'SDK test client', redirectUri: 'http://127.0.0.1:9/callback' });
    // Polls instead of asserting at once, since the entry may land after the call it records.
    await until(() => historyKinds().includes('OAuthAuthorized'), 'the authorization in the history');
    expect(historyKinds()).toContain('OAuthClientRegistered');

    // Revoked while the client is still connected, so the empty session list shows that the server
    // ended the session, not the client.
    await t.mcp.revokeOAuthClient(listed!.clientId);
    expect(t.mcp.listSessions().sessions).toHaveLength(0);
    expect(t.mcp.oauth.checkAccessToken(provider.saved!.access_token).ok).toBe(false);
    await client.close();
  });

  it('answers a Deny with access_denied and keeps the client unapproved', async () => {
    const provider = new MemoryProvider('http://127.0.0.1:9/denied');
    // Runs on the settings the test above left behind, as it calls no configure() of its own.
    const { location } = await authorizeWithSdk(provider, false);
    expect(location.searchParams.get('error')).toBe('access_denied');
    // Looks for this test's own callback address, so clients approved elsewhere cannot affect the
    // result.
    expect(t.mcp.listOAuthClients().some((c) => c.redirectUri === 'http://127.0.0.1:9/denied')).toBe(false);
    await until(() => historyKinds().includes('OAuthDenied'), 'the denial in the history');
  });
});

describe('the guard with OAuth', () => {
  // Sends a bare initialize without the SDK, which would react to a 401 by starting its own
  // authorization. A null token leaves the header out altogether.
  async function post(token: string | null, host = `127.0.0.1:${t.port}`): Promise<Response> {
    return fetch(t.url, {
      method: 'POST',
      headers: { host, 'content-type': 'application/json', accept: 'application/json, text/event-stream', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'raw', version: '1' } } }),
    });
  }

  it('names the fallback metadata address in the challenge and refuses tokens by OAuth switch and audience', async () => {
    await t.configure({ oauthEnabled: true, publicUrl: '' });
    const bare = await post(null);
    expect(bare.status).toBe(401);
    expect(bare.headers.get('www-authenticate')).toBe(`Bearer resource_metadata="http://127.0.0.1:${t.port}/oauth/protected-resource"`);
    const doc = (await (await fetch(`http://127.0.0.1:${t.port}/oauth/protected-resource`)).json()) as { resource: string };
    expect(doc.resource).toBe(`http://127.0.0.1:${t.port}/mcp`);

    // One token is used for all three posts, so the change from 200 to 401 comes from the settings
    // and not from the token.
    const { token, revoke } = t.mcp.oauth.issueTestToken();
    expect((await post(token)).status).toBe(200);
    // Another public address is another audience.
    await t.configure({ publicUrl: 'https://mcp.lumora.test' });
    const other = await post(token);
    expect(other.status).toBe(401);
    expect(other.headers.get('www-authenticate')).toContain('error="invalid_token"');
    await t.configure({ publicUrl: '', oauthEnabled: false });
    expect((await post(token)).status).toBe(401);
    // With OAuth off its paths are gone.
    expect((await fetch(`http://127.0.0.1:${t.port}/.well-known/oauth-authorization-server`)).status).toBe(404);
    revoke();
    // The accepted post opened a session that no client will close, so it is ended here.
    t.mcp.disconnectAll();
  });
});

describe('the connection test on this machine', () => {
  it('walks the five steps on the local endpoint and ends with warnings', async () => {
    await t.configure({ oauthEnabled: true, publicUrl: '' });
    const result = await t.mcp.connectionTest();
    expect(result.localOnly).toBe(true);
    expect(result.steps.map((s) => [s.kind, s.level])).toEqual([
      ['Https', 'warn'],
      ['OAuthDiscovery', 'ok'],
      ['Authentication', 'ok'],
      ['Initialize', 'ok'],
      ['ToolsDiscovery', 'ok'],
    ]);
    // One warning is enough to make the summary 'warn', even with the other four steps ok.
    expect(result.summary).toBe('warn');
    expect(result.steps[4]!.lines.at(-1)).toMatchObject({ text: 'tools/call list_hosts → {n} allowed host(s)', values: { n: 1 } });
    // Its own token is gone afterwards, and so is its session.
    await until(() => t.mcp.listSessions().sessions.length === 0, 'the test session to end');
  });

  it('fails the discovery step with OAuth off and skips the rest', async () => {
    await t.configure({ oauthEnabled: false });
    const result = await t.mcp.connectionTest();
    expect(result.steps[1]).toMatchObject({ level: 'fail', lines: [{ text: 'OAuth 2.1 is turned off' }] });
    // Five steps less the first two leave three, hence Array(3).
    expect(result.steps.slice(2).map((s) => s.lines[0]!.text)).toEqual(Array(3).fill('Skipped because a previous step failed'));
    expect(result.summary).toBe('fail');
  });
});
