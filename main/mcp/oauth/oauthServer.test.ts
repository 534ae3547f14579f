/*
 * Exercises the OAuth server over real HTTP on a loopback port, with its store in a fresh
 * temporary folder. Requests made with fetch reach oauth.handle through the listener that
 * startWith installs, while the tests steer the outcome by changing the shared clock, public
 * address and approval answer. What the server reports through its callbacks is collected in
 * events, asks and revoked. beforeEach resets this state, and afterEach ends waiting
 * authorizations before it closes the server. The helpers register, pkce, authorize and tokens
 * each cover one step of the flow, and fullFlow chains the last three.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OAuthServer, type OAuthApprovalAsk, type OAuthHistoryEvent } from './oauthServer.ts';
import { OAuthStore, UNAPPROVED_CLIENT_LIFETIME_MS } from './oauthStore.ts';

/**
 * Its host is one the server treats as a known AI service, which the first flow test checks
 * through knownService.
 */
const REDIRECT = 'https://chatgpt.com/connector_platform_oauth_redirect';

let dir: string;
let file: string;
let server: Server;
let base: string;
/**
 * When set, it becomes the issuer address, while the requests themselves still go to the loopback
 * port.
 */
let publicBase: string | null;
let oauth: OAuthServer;
let store: OAuthStore;
/**
 * Epoch milliseconds shared by store and server. It moves only when a test changes it; the
 * approval countdown runs on a real timer and does not follow it.
 */
let clock: number;
let events: OAuthHistoryEvent[];
let asks: OAuthApprovalAsk[];
/**
 * Looked up at each question, so a test can replace it after the server has started.
 */
let answer: (ask: OAuthApprovalAsk, signal: AbortSignal) => Promise<boolean>;
let revoked: string[];

/**
 * Opens the store from the same file and puts a new server behind the running listener. Called a
 * second time it acts as a restart: waiting questions and codes are gone, and what the file holds
 * is read back.
 */
async function startWith(approvalSeconds = 5): Promise<void> {
  store = await OAuthStore.open(file, () => clock);
  oauth = new OAuthServer({
    store,
    baseUrl: () => publicBase ?? base,
    askApproval: (ask, signal) => {
      asks.push(ask);
      return answer(ask, signal);
    },
    record: (e) => events.push(e),
    onClientRevoked: (id) => revoked.push(id),
    now: () => clock,
    approvalSeconds,
  });
  // Without this the previous server would still be attached and both would answer the same
  // request.
  server.removeAllListeners('request');
  server.on('request', (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://x');
    void oauth.handle(req, res, pathname, { clientIp: req.socket.remoteAddress ?? '', remote: false }).then((done) => {
      if (!done) res.writeHead(404).end();
    });
  });
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-oauth-'));
  file = path.join(dir, 'mcp-oauth.json');
  clock = Date.parse('2026-06-01T10:00:00Z');
  events = [];
  asks = [];
  revoked = [];
  publicBase = null;
  answer = async () => true;
  server = http.createServer();
  // Port 0 lets the system choose a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await startWith();
});
afterEach(async () => {
  // A request still held for the user would stay open; denying it ends the response and withdraws
  // the question.
  oauth.denyAllWaiting();
  // fetch may keep connections open for reuse and close waits for open connections, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

const url = (p: string) => `${base}${p}`;
const form = (body: Record<string, string>) => ({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() });

/**
 * The client returned here is registered but not yet approved; its first authorization raises the
 * question.
 */
async function register(redirectUri = REDIRECT, name = 'ChatGPT'): Promise<string> {
  const res = await fetch(url('/oauth/register'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ redirect_uris: [redirectUri], client_name: name, token_endpoint_auth_method: 'none' }) });
  expect(res.status).toBe(201);
  return ((await res.json()) as { client_id: string }).client_id;
}

/**
 * 32 random bytes give 43 base64url characters, the shortest verifier the server accepts. A
 * SHA-256 digest is also 32 bytes, so the challenge has 43 characters too.
 */
function pkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

function authorizeUrl(clientId: string, challenge: string, extra: Record<string, string> = {}): string {
  // The extra values come last, so they replace a default of the same name. An empty one is still
  // sent, and the server reads it as missing.
  const q = new URLSearchParams({ response_type: 'code', client_id: clientId, redirect_uri: REDIRECT, code_challenge: challenge, code_challenge_method: 'S256', state: 'st-1', ...extra });
  return url(`/oauth/authorize?${q}`);
}

/** Follows the authorization to where the browser is sent back; the answer's Location. */
async function authorize(clientId: string, challenge: string, extra: Record<string, string> = {}): Promise<URL> {
  // With manual redirects fetch stops at the 302, so the test can read the address and no request
  // leaves for the outside host.
  const res = await fetch(authorizeUrl(clientId, challenge, extra), { redirect: 'manual' });
  expect(res.status).toBe(302);
  return new URL(res.headers.get('location')!);
}

/**
 * Leaves the status unchecked, because the refusal tests need it together with the error body.
 */
async function tokens(body: Record<string, string>): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url('/oauth/token'), form(body));
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Depends on `answer` saying yes when the client is not approved yet. Each call makes its own
 * verifier, so it can be repeated for one client.
 */
async function fullFlow(clientId: string): Promise<{ access: string; refresh: string }> {
  const { verifier, challenge } = pkce();
  const back = await authorize(clientId, challenge);
  const { status, json } = await tokens({ grant_type: 'authorization_code', client_id: clientId, code: back.searchParams.get('code')!, redirect_uri: REDIRECT, code_verifier: verifier });
  expect(status).toBe(200);
  return { access: json.access_token as string, refresh: json.refresh_token as string };
}

describe('discovery', () => {
  it('names the issuer and resource from the base address, at both addresses of each document', async () => {
    // First without a public address, then with one: the documents must follow the configured
    // base, not the address the request came to.
    for (const [pub, issuer] of [[null, base], ['https://mcp.example.test', 'https://mcp.example.test']] as const) {
      publicBase = pub;
      for (const p of ['/.well-known/oauth-protected-resource', '/.well-known/oauth-protected-resource/mcp', '/oauth/protected-resource']) {
        expect(await (await fetch(url(p))).json()).toMatchObject({ resource: `${issuer}/mcp`, authorization_servers: [issuer] });
      }
      for (const p of ['/.well-known/oauth-authorization-server', '/oauth/authorization-server']) {
        const doc = (await (await fetch(url(p))).json()) as Record<string, unknown>;
        expect(doc).toMatchObject({ issuer, token_endpoint: `${issuer}/oauth/token`, registration_endpoint: `${issuer}/oauth/register`, code_challenge_methods_supported: ['S256'] });
      }
      expect(oauth.resourceMetadataUrl).toBe(`${issuer}/oauth/protected-resource`);
    }
  });
});

describe('the authorization code flow', () => {
  it('asks the user once, issues tokens for the code and verifier, refreshes with rotation, and remembers the approval', async () => {
    // The name reaches a dialog: what would reorder or break it is dropped.
    const clientId = await register(REDIRECT, 'Chat\u202eGPT\r\n');
    // Registering is recorded but asks the user nothing; the question comes with the first
    // authorization.
    expect(events.map((e) => e.kind)).toEqual(['OAuthClientRegistered']);
    const { access, refresh } = await fullFlow(clientId);
    expect(asks).toHaveLength(1);
    expect(asks[0]).toMatchObject({ clientName: 'ChatGPT', redirectUri: REDIRECT, knownService: true });
    expect(events.map((e) => e.kind)).toEqual(['OAuthClientRegistered', 'OAuthAuthorized']);
    expect(oauth.checkAccessToken(access)).toEqual({ ok: true, clientId });
    expect(oauth.listClients().map((c) => c.clientId)).toEqual([clientId]);

    // Approved now: the next authorization goes through without a question.
    const back = await authorize(clientId, pkce().challenge);
    expect(back.searchParams.get('state')).toBe('st-1');
    // The answer names its issuer, as the metadata announces with
    // authorization_response_iss_parameter_supported.
    expect(back.searchParams.get('iss')).toBe(base);
    expect(back.searchParams.get('code')).toMatch(/^lmc_/);
    expect(asks).toHaveLength(1);

    const renewed = await tokens({ grant_type: 'refresh_token', client_id: clientId, refresh_token: refresh });
    expect(renewed.status).toBe(200);
    expect(oauth.checkAccessToken(renewed.json.access_token as string).ok).toBe(true);
    // The old refresh token, used again, shows it leaked: the whole family ends.
    expect((await tokens({ grant_type: 'refresh_token', client_id: clientId, refresh_token: refresh })).json.error).toBe('invalid_grant');
    // The token from the code and the renewed one belong to the same family, so replaying the old
    // refresh token ends both.
    expect(oauth.checkAccessToken(renewed.json.access_token as string)).toEqual({ ok: false, reason: 'unknown' });
    expect(oauth.checkAccessToken(access)).toEqual({ ok: false, reason: 'unknown' });
  });

  it('takes back what a code gave when the code is used a second time', async () => {
    const clientId = await register();
    const { verifier, challenge } = pkce();
    const code = (await authorize(clientId, challenge)).searchParams.get('code')!;
    const body = { grant_type: 'authorization_code', client_id: clientId, code, redirect_uri: REDIRECT, code_verifier: verifier };
    const first = await tokens(body);
    expect(first.status).toBe(200);
    // The body is the same and correct in each field, so reuse is the one reason left for a
    // refusal.
    const second = await tokens(body);
    expect(second).toMatchObject({ status: 400, json: { error: 'invalid_grant' } });
    expect(oauth.checkAccessToken(first.json.access_token as string).ok).toBe(false);
  });

  it('refuses a token for another audience once the public address changes, and a revoked client at once', async () => {
    const clientId = await register();
    const { access } = await fullFlow(clientId);
    // A token keeps the audience it was issued for, here the loopback address with /mcp, which no
    // longer equals the resource address.
    publicBase = 'https://elsewhere.example.test';
    expect(oauth.checkAccessToken(access)).toEqual({ ok: false, reason: 'audience' });
    // Back at the former address the same token works again, so the mismatch refused it without
    // removing it.
    publicBase = null;
    expect(oauth.checkAccessToken(access).ok).toBe(true);
    await oauth.revokeClient(clientId);
    expect(revoked).toEqual([clientId]);
    expect(oauth.checkAccessToken(access).ok).toBe(false);
    // Registered again, it must be approved anew.
    const again = await register();
    await fullFlow(again);
    // One question for each registration: the second gets a new client id, so the earlier approval
    // does not carry over.
    expect(asks).toHaveLength(2);
  });

  it('lets a code expire and refuses an expired access token', async () => {
    const clientId = await register();
    const { verifier, challenge } = pkce();
    const code = (await authorize(clientId, challenge)).searchParams.get('code')!;
    // A code lives 60,000 ms, so 61,000 ms puts it just past its end.
    clock += 61_000;
    expect((await tokens({ grant_type: 'authorization_code', client_id: clientId, code, redirect_uri: REDIRECT, code_verifier: verifier })).json.error).toBe('invalid_grant');
    const { access } = await fullFlow(clientId);
    // An access token lives 3,600,000 ms; the extra millisecond takes the clock beyond that.
    clock += 60 * 60 * 1000 + 1;
    expect(oauth.checkAccessToken(access)).toEqual({ ok: false, reason: 'expired' });
  });
});

describe('refusals', () => {
  it('never sends the browser to an address the client did not register', async () => {
    const clientId = await register();
    // One unknown client, and one real client with a foreign address. Both must end on the
    // server's own page, without a Location header.
    for (const target of [authorizeUrl('no-such-client', pkce().challenge), authorizeUrl(clientId, pkce().challenge, { redirect_uri: 'https://evil.example/cb' })]) {
      const res = await fetch(target, { redirect: 'manual' });
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  it.each([
    ['a plain PKCE method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['no PKCE challenge', { code_challenge: '' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
    ['a resource that is not this server', { resource: 'https://other.example/mcp' }, 'invalid_target'],
  ])('sends back an error for %s, with the state', async (_name, extra, error) => {
    const clientId = await register();
    // Client and redirect address are valid here, which is why the error may travel through the
    // browser. The faulty parameter is found before the user would be asked.
    const back = await authorize(clientId, pkce().challenge, extra);
    expect(back.searchParams.get('error')).toBe(error);
    expect(back.searchParams.get('state')).toBe('st-1');
    expect(back.searchParams.get('code')).toBeNull();
  });

  it('refuses a wrong verifier, a wrong redirect address and a JSON body at the token step', async () => {
    const clientId = await register();
    const { verifier, challenge } = pkce();
    const code = (await authorize(clientId, challenge)).searchParams.get('code')!;
    expect((await tokens({ grant_type: 'authorization_code', client_id: clientId, code, redirect_uri: 'https://evil.example/cb', code_verifier: verifier })).json.error).toBe('invalid_grant');
    // A second code is needed: the failed attempt has used up the first, so trying it again would
    // test the replay check and not the verifier.
    const code2 = (await authorize(clientId, challenge)).searchParams.get('code')!;
    // This verifier is well formed but belongs to another challenge, so the comparison of the
    // hashes must refuse it.
    expect((await tokens({ grant_type: 'authorization_code', client_id: clientId, code: code2, redirect_uri: REDIRECT, code_verifier: pkce().verifier })).json.error).toBe('invalid_grant');
    const json = await fetch(url('/oauth/token'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ grant_type: 'authorization_code' }) });
    expect(json.status).toBe(400);
    expect(((await json.json()) as { error: string }).error).toBe('invalid_request');
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,hi'],
    ['file:///etc/passwd'],
    ['https://example.org/cb#x'],
    ['http://example.org/cb'],
  ])('registers no client for %s', async (uri) => {
    const res = await fetch(url('/oauth/register'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ redirect_uris: [uri] }) });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe('invalid_redirect_uri');
    // The address is checked before the store is touched, so a refused registration leaves nothing
    // behind.
    expect(store.clients()).toHaveLength(0);
  });

  it('limits registrations per client address, and the dialogs one address can have waiting', async () => {
    // Ten registrations from the loopback address use up its hourly allowance. The clock stands
    // still, so none of them ages out and the eleventh gets 429.
    for (let i = 0; i < 10; i++) await register(REDIRECT, `c${i}`);
    const res = await fetch(url('/oauth/register'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ redirect_uris: [REDIRECT] }) });
    expect(res.status).toBe(429);

    // Keeps the question open until the server withdraws it, as a dialog nobody answers would.
    answer = (_ask, signal) => new Promise((resolve) => signal.addEventListener('abort', () => resolve(false)));
    const ids = store.clients().map((c) => c.clientId);
    // Three different clients are needed, because a second request of the same client would join
    // its waiting question and not count as another.
    const held = ids.slice(0, 3).map((id) => fetch(authorizeUrl(id, pkce().challenge), { redirect: 'manual' }));
    // The fourth request may go out only when all three questions are open; otherwise it could
    // take one of their places.
    await expect.poll(() => asks.length).toBe(3);
    const fourth = new URL((await fetch(authorizeUrl(ids[3]!, pkce().challenge), { redirect: 'manual' })).headers.get('location')!);
    expect(fourth.searchParams.get('error')).toBe('temporarily_unavailable');
    // Ends the three held requests, each of which must still get a proper answer in its browser.
    oauth.denyAllWaiting();
    for (const r of await Promise.all(held)) expect(new URL(r.headers.get('location')!).searchParams.get('error')).toBe('access_denied');
  });
});

describe('the user’s answer', () => {
  it('denies on Deny and when the countdown runs out, and asks again next time', async () => {
    // Plain http is accepted for a loopback address, but its host is not a known service, so
    // knownService is false below.
    const clientId = await register('http://127.0.0.1:9/cb', 'Local tool');
    answer = async () => false;
    const q = (c: string) => authorizeUrl(clientId, c, { redirect_uri: 'http://127.0.0.1:9/cb' });
    const denied = new URL((await fetch(q(pkce().challenge), { redirect: 'manual' })).headers.get('location')!);
    expect(denied.searchParams.get('error')).toBe('access_denied');
    expect(denied.searchParams.get('state')).toBe('st-1');
    expect(asks[0]!.knownService).toBe(false);

    // 0.2 seconds on the real timer keep the test short. The client is still registered because
    // the store opens the same file.
    await startWith(0.2);
    // This promise never settles, so the countdown alone can end the authorization.
    answer = () => new Promise(() => undefined);
    const timedOut = new URL((await fetch(q(pkce().challenge), { redirect: 'manual' })).headers.get('location')!);
    expect(timedOut.searchParams.get('error')).toBe('access_denied');
    // The list survives startWith, so it holds both the explicit denial and the one from the
    // countdown.
    expect(events.filter((e) => e.kind === 'OAuthDenied')).toHaveLength(2);
    // A denial leaves the client registered but unapproved, so its next authorization asks again.
    expect(store.client(clientId)?.approved).toBe(false);
  });

  it('joins a second authorization of a waiting client to the same question and answers both', async () => {
    const clientId = await register();
    let approve!: (yes: boolean) => void;
    // Hands the resolve function out, so the test decides when the user answers.
    answer = () => new Promise((resolve) => (approve = resolve));
    const one = fetch(authorizeUrl(clientId, pkce().challenge, { state: 'a' }), { redirect: 'manual' });
    // The first request must be waiting before the second is sent, or there would be nothing
    // certain to join.
    await expect.poll(() => asks.length).toBe(1);
    const two = fetch(authorizeUrl(clientId, pkce().challenge, { state: 'b' }), { redirect: 'manual' });
    // Gives the second request time to arrive; without the pause the next check could pass before
    // the server has seen it.
    await new Promise((r) => setTimeout(r, 50));
    expect(asks).toHaveLength(1);
    approve(true);
    const backs = (await Promise.all([one, two])).map((r) => new URL(r.headers.get('location')!));
    // One answer serves both browsers, yet each gets its own state back together with a code.
    expect(backs.map((b) => b.searchParams.get('state'))).toEqual(['a', 'b']);
    expect(backs.every((b) => b.searchParams.get('code') !== null)).toBe(true);
  });
});

describe('what is kept on disk', () => {
  it('keeps clients and token hashes across a restart, never a token itself, and lets never-approved clients expire', async () => {
    const approvedId = await register();
    const { access, refresh } = await fullFlow(approvedId);
    const waitingId = await register(REDIRECT, 'never approved');
    await store.settled();
    const text = await readFile(file, 'utf8');
    // Searches the raw text of the file, so a token would be found in whichever field it was kept.
    expect(text).not.toContain(access);
    expect(text).not.toContain(refresh);

    // The clock has not moved, so this restart shows that both clients and the token come back
    // from the file.
    await startWith();
    expect(oauth.checkAccessToken(access)).toEqual({ ok: true, clientId: approvedId });
    expect(store.client(waitingId)).toBeDefined();
    clock += UNAPPROVED_CLIENT_LIFETIME_MS + 1;
    // The lifetime takes effect when the store is opened again; the approved client outlasts the
    // same jump of the clock.
    await startWith();
    expect(store.client(waitingId)).toBeUndefined();
    expect(store.client(approvedId)).toBeDefined();
  });

  it('sets an unreadable file aside instead of overwriting it', async () => {
    // Valid JSON with a client entry that lacks its fields, so the content and not the syntax
    // makes the file unreadable.
    await writeFile(file, '{"version":1,"clients":[{"bad":true}]}');
    await startWith();
    expect(store.clients()).toEqual([]);
    // The store starts empty, and the former content stays in the folder under a new name.
    expect((await readdir(dir)).some((f) => f.startsWith('mcp-oauth.json.unreadable-'))).toBe(true);
  });
});
