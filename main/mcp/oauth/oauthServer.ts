/*
 * Gives MCP clients access tokens through the browser once the user has approved them. handle
 * routes by path: register stores an unapproved client, authorize sends a code at once or holds
 * the browser in waitForUser until the user answers, and token trades a code or a refresh token
 * for a new pair. Clients and issued tokens live in the store; codes, held browsers, rate counts
 * and test tokens live in memory and end with the process. A code and the tokens that come from it
 * share a family, so reusing a spent one ends them together. checkAccessToken then judges the
 * tokens that requests bring.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { shownPeerText } from '../../../common/peerText.ts';
import { isAllowedRedirectUri, isKnownAiService } from './redirectUris.ts';
import type { OAuthClient, OAuthStore } from './oauthStore.ts';

/**
 * handle compares these after localPath has removed the base address's own path, and the metadata
 * appends them to the issuer.
 */
export const OAUTH_PATHS = {
  protectedResource: '/.well-known/oauth-protected-resource',
  protectedResourceFallback: '/oauth/protected-resource',
  authorizationServer: '/.well-known/oauth-authorization-server',
  authorizationServerFallback: '/oauth/authorization-server',
  register: '/oauth/register',
  authorize: '/oauth/authorize',
  token: '/oauth/token',
  revoke: '/oauth/revoke',
} as const;

/**
 * In seconds, because it is also sent as expires_in; issueTokens multiplies it by 1000 for the
 * stored expiry.
 */
const ACCESS_TOKEN_SECONDS = 60 * 60;
const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;
const CODE_MS = 60_000;
const TEST_TOKEN_MS = 2 * 60_000;
/** The connection test's own client: no record, no approval, never listed. */
export const CONNECTION_TEST_CLIENT = 'lumora-connection-test';
/**
 * Bytes of the raw body, 16,384, before decoding.
 */
const BODY_LIMIT = 16 * 1024;
export const APPROVAL_SECONDS = 60;

/** Per client address: what one address may ask for in a while, so no one floods the dialogs or the file. */
const LIMITS = {
  registrations: { count: 10, windowMs: 60 * 60 * 1000 },
  authorizations: { count: 30, windowMs: 10 * 60 * 1000 },
  waitingDialogs: 3,
  unapprovedClients: 200,
};

/**
 * Also sent when the countdown runs out, the client is revoked or the server stops, so the client
 * can't tell these from a Deny.
 */
const DENIED_TEXT = 'The user denied the authorization in Lumora';
const S256_TEXT = 'code_challenge_methods_supported must include S256';

/**
 * Both values come from the caller. clientIp is the key for the rate limits and for the number of
 * questions one address may have waiting.
 */
export interface OAuthRequestContext {
  readonly clientIp: string;
  readonly remote: boolean;
}

/** What the user is asked about a client's first authorization. */
export interface OAuthApprovalAsk {
  readonly clientId: string;
  readonly clientName: string;
  readonly redirectUri: string;
  /** The redirect host is one of the known AI services: no warning. */
  readonly knownService: boolean;
  readonly clientIp: string;
  readonly remote: boolean;
  /** Epoch ms at which it counts as denied. */
  readonly deadline: number;
}

export type OAuthHistoryEvent =
  | { readonly kind: 'OAuthClientRegistered'; readonly clientId: string; readonly clientName: string; readonly clientIp: string; readonly remote: boolean }
  | { readonly kind: 'OAuthAuthorized' | 'OAuthDenied'; readonly clientId: string; readonly clientName: string; readonly clientIp: string; readonly remote: boolean };

export interface OAuthServerOptions {
  readonly store: OAuthStore;
  /** `serverBaseUrl`: the issuer; the resource is it followed by /mcp. */
  baseUrl(): string;
  /** Answers true for Authorize; an aborted signal withdraws the question. */
  askApproval(ask: OAuthApprovalAsk, signal: AbortSignal): Promise<boolean>;
  record(event: OAuthHistoryEvent): void;
  /** A client was registered, approved or removed. */
  onClientsChanged?(): void;
  /** Its tokens are gone: sessions they opened end too. */
  onClientRevoked?(clientId: string): void;
  /**
   * Epoch milliseconds for expiry times and rate windows. The approval countdown and the removal
   * of used codes run on real timers.
   */
  readonly now?: () => number;
  readonly approvalSeconds?: number;
}

/**
 * 'unknown' also covers a token whose client is gone or not approved; 'audience' means it was
 * issued for another address of the server.
 */
export type AccessTokenCheck = { readonly ok: true; readonly clientId: string } | { readonly ok: false; readonly reason: 'unknown' | 'expired' | 'audience' };

/**
 * Kept in a map under the SHA-256 of the code, so the code itself is not held.
 */
interface IssuedCode {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly expiresAt: number;
  /**
   * Made with the code and passed on to its tokens, and to those that replace them, so all of them
   * can be removed together.
   */
  readonly family: string;
  /**
   * Set at the first attempt that reaches the checks, even if that attempt then fails.
   */
  used: boolean;
}

/**
 * A response left open while the user decides. It keeps the challenge and state of its own
 * request, since several browsers can wait for the same answer.
 */
interface HeldBrowser {
  readonly res: ServerResponse;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly state: string | undefined;
}

/**
 * One per client id. The address is that of the browser that raised the question; browsers joining
 * later don't change it.
 */
interface WaitingAuthorization {
  readonly clientIp: string;
  readonly browsers: HeldBrowser[];
  readonly abort: AbortController;
}

/**
 * Carries a protocol error code. handle turns it into a JSON answer, and authorize into a redirect
 * once the address is verified.
 */
class OAuthError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
    readonly status = 400,
  ) {
    super(description);
  }
}

/**
 * 32 random bytes become 43 base64url characters after the prefix: lmc_ for codes, lma_ for access
 * and lmr_ for refresh tokens.
 */
const randomToken = (prefix: string) => `${prefix}${randomBytes(32).toString('base64url')}`;
const s256 = (verifier: string) => createHash('sha256').update(verifier, 'ascii').digest('base64url');
// RFC 7636: 43 to 128 characters of the unreserved set.
const PKCE_TEXT = /^[A-Za-z0-9\-._~]{43,128}$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Headers of every answer: nothing cached, nothing framed, no page script or resource allowed. */
function securityHeaders(res: ServerResponse): void {
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Pragma', 'no-cache');
  res.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'");
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // An error can surface after an answer has gone out, and writing the head a second time would
  // throw.
  if (res.headersSent) return;
  securityHeaders(res);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function sendError(res: ServerResponse, err: OAuthError): void {
  sendJson(res, err.status, { error: err.code, error_description: err.description });
}

/**
 * Replaces a character by its numeric entity, so '<' becomes '&#60;' and text from outside can't
 * open a tag.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendPage(res: ServerResponse, status: number, title: string, text: string): void {
  if (res.headersSent) return;
  securityHeaders(res);
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`);
}

function redirect(res: ServerResponse, target: string, params: Record<string, string | undefined>): void {
  // The browser may have left while the user was deciding, and then there is nobody to answer.
  if (res.headersSent || res.destroyed) return;
  const url = new URL(target);
  // Keeps a query the registered address already has: 'cb?x=1' with code c becomes
  // 'cb?x=1&code=c'. An undefined value, such as a state the client did not send, is left out.
  for (const [k, v] of Object.entries(params)) if (v !== undefined) url.searchParams.set(k, v);
  securityHeaders(res);
  res.writeHead(302, { Location: url.toString() });
  res.end();
}

async function readBody(req: IncomingMessage): Promise<string> {
  const declared = Number(req.headers['content-length'] ?? 0);
  // Refuses a declared oversize before reading. A missing length counts as 0 and one that is no
  // number fails the comparison, so the loop below counts the real bytes as well.
  if (declared > BODY_LIMIT) throw new OAuthError('invalid_request', 'Request body too large', 413);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so no more than BODY_LIMIT bytes are collected.
    if (size > BODY_LIMIT) throw new OAuthError('invalid_request', 'Request body too large', 413);
    chunks.push(chunk);
  }
  // Decoded in one piece, because a character of several bytes may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * 'Application/JSON; charset=utf-8' gives 'application/json', and a missing header gives an empty
 * text that matches no expected type.
 */
const mediaType = (req: IncomingMessage) => (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

/** One value of a parameter; a repeated one is refused, as OAuth requires. */
function single(params: URLSearchParams, name: string): string | undefined {
  const all = params.getAll(name);
  if (all.length > 1) throw new OAuthError('invalid_request', `Parameter ${name} given more than once`);
  // An empty value counts as not given, so 'state=' is treated like no state at all.
  return all[0] === '' ? undefined : all[0];
}

/**
 * A sliding window per key that keeps the times of accepted hits. With 10 per hour and hits at
 * minutes 0 to 9, one at minute 30 is refused; at minute 60 the first has aged out and one more
 * passes. Refused hits are not added, so trying on does not lengthen the wait.
 */
class RateWindow {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly count: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a hit for the key; false once the key is over its allowance. */
  take(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.count) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    return true;
  }
}

/**
 * The MCP server's own OAuth 2.1 authorization server: discovery documents,
 * dynamic registration, the authorization code flow with PKCE S256, refresh
 * with rotation, revocation; every new client waits for the user's approval.
 */
export class OAuthServer {
  private readonly now: () => number;
  /**
   * By the hash of the code. A code that was exchanged stays until it expires, so that a second
   * use can be recognized.
   */
  private readonly codes = new Map<string, IssuedCode>();
  /**
   * By client id, so a client has at most one open question at a time.
   */
  private readonly waiting = new Map<string, WaitingAuthorization>();
  private readonly registrations = new RateWindow(LIMITS.registrations.count, LIMITS.registrations.windowMs);
  private readonly authorizations = new RateWindow(LIMITS.authorizations.count, LIMITS.authorizations.windowMs);
  /** Tokens of the connection test's hidden client: in memory only, never listed, gone after the test. */
  private readonly testTokens = new Map<string, { readonly expiresAt: number; readonly audience: string }>();

  constructor(private readonly options: OAuthServerOptions) {
    this.now = options.now ?? Date.now;
  }

  get issuer(): string {
    // Read from the options each time, so a changed address applies at once. Trailing slashes go
    // because the paths appended here begin with one.
    return this.options.baseUrl().replace(/\/+$/, '');
  }

  /**
   * This text is stored as the audience of new tokens and compared exactly later, so changing the
   * base address makes tokens issued before it fail the check.
   */
  get resourceUrl(): string {
    return `${this.issuer}/mcp`;
  }

  /** The address the 401 challenge names: outside /.well-known/, so a proxy that blocks those paths can't hide it. */
  get resourceMetadataUrl(): string {
    return `${this.issuer}${OAUTH_PATHS.protectedResourceFallback}`;
  }

  /** Serves the request when its path is one of ours; false leaves it to the caller. */
  async handle(req: IncomingMessage, res: ServerResponse, pathname: string, context: OAuthRequestContext): Promise<boolean> {
    const path = this.localPath(pathname);
    const method = req.method ?? 'GET';
    // Errors thrown by the steps below become JSON answers in one place. The result is still true
    // then, because the request has been answered.
    try {
      switch (path) {
        case OAUTH_PATHS.protectedResource:
        case `${OAUTH_PATHS.protectedResource}/mcp`:
        case OAUTH_PATHS.protectedResourceFallback:
          this.onlyMethods(method, ['GET', 'HEAD']);
          sendJson(res, 200, this.protectedResourceMetadata());
          return true;
        case OAUTH_PATHS.authorizationServer:
        case OAUTH_PATHS.authorizationServerFallback:
          this.onlyMethods(method, ['GET', 'HEAD']);
          sendJson(res, 200, this.authorizationServerMetadata());
          return true;
        case OAUTH_PATHS.register:
          this.onlyMethods(method, ['POST']);
          await this.register(req, res, context);
          return true;
        case OAUTH_PATHS.authorize:
          this.onlyMethods(method, ['GET']);
          await this.authorize(new URL(req.url ?? '/', 'http://x').searchParams, res, context);
          return true;
        case OAUTH_PATHS.token:
          this.onlyMethods(method, ['POST']);
          await this.token(req, res);
          return true;
        case OAUTH_PATHS.revoke:
          this.onlyMethods(method, ['POST']);
          await this.revoke(req, res);
          return true;
        default:
          // The response must be untouched here, because the caller goes on to answer it.
          return false;
      }
    } catch (err) {
      if (err instanceof OAuthError) sendError(res, err);
      else sendJson(res, 500, { error: 'server_error', error_description: 'The authorization server failed' });
      return true;
    }
  }

  protectedResourceMetadata(): Record<string, unknown> {
    return { resource: this.resourceUrl, authorization_servers: [this.issuer], bearer_methods_supported: ['header'], resource_name: 'Lumora' };
  }

  /**
   * What is announced here must agree with what register and authorize accept, since a client
   * chooses its grant type, challenge method and authentication from this document.
   */
  authorizationServerMetadata(): Record<string, unknown> {
    const at = (p: string) => `${this.issuer}${p}`;
    return {
      issuer: this.issuer,
      authorization_endpoint: at(OAUTH_PATHS.authorize),
      token_endpoint: at(OAUTH_PATHS.token),
      registration_endpoint: at(OAUTH_PATHS.register),
      revocation_endpoint: at(OAUTH_PATHS.revoke),
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      code_challenge_methods_supported: ['S256'],
      token_endpoint_auth_methods_supported: ['none'],
      revocation_endpoint_auth_methods_supported: ['none'],
      authorization_response_iss_parameter_supported: true,
    };
  }

  /** A short-lived token for the connection test; it is never sent to the window and is revoked after the test. */
  issueTestToken(): { readonly token: string; revoke(): void } {
    const token = randomToken('lma_');
    const hash = createHash('sha256').update(token).digest('hex');
    // Held by hash and bound to the present address. If revoke is not called, checkAccessToken
    // still refuses the token after two minutes.
    this.testTokens.set(hash, { expiresAt: this.now() + TEST_TOKEN_MS, audience: this.resourceUrl });
    return { token, revoke: () => void this.testTokens.delete(hash) };
  }

  /** For the request guard: a token this server issued, still valid, for this very resource. */
  checkAccessToken(token: string, noteUse = true): AccessTokenCheck {
    // Looked up before the store, which is not told about test tokens.
    const test = this.testTokens.get(createHash('sha256').update(token).digest('hex'));
    if (test !== undefined) {
      // The moment of expiry itself already counts as expired.
      if (test.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
      return test.audience === this.resourceUrl ? { ok: true, clientId: CONNECTION_TEST_CLIENT } : { ok: false, reason: 'audience' };
    }
    const found = this.options.store.lookup(token, 'access');
    if (!found.ok) return found;
    if (found.audience !== this.resourceUrl) return { ok: false, reason: 'audience' };
    // The token depends on its client: once that is removed or not approved, the token is refused
    // even if the store still finds it.
    if (this.options.store.client(found.clientId)?.approved !== true) return { ok: false, reason: 'unknown' };
    // With noteUse false a caller can check a token without the check counting as use by the
    // client.
    if (noteUse) this.options.store.noteUse(found.clientId);
    return { ok: true, clientId: found.clientId };
  }

  /** The approved clients, newest first. */
  listClients(): OAuthClient[] {
    // filter returns a new array, so the sort does not reorder the one the store handed out. The
    // ISO times that register writes sort as text in order of time.
    return this.options.store
      .clients()
      .filter((c) => c.approved)
      .sort((a, b) => b.registeredAt.localeCompare(a.registeredAt));
  }

  /**
   * Counts unapproved clients too, unlike listClients.
   */
  clientCount(): number {
    return this.options.store.clients().length;
  }

  async revokeClient(clientId: string): Promise<void> {
    // Held browsers and codes go before the store is awaited, so no code is left to exchange
    // during the removal. The callbacks run only if the store reports that it removed the client.
    this.cancelWaiting(clientId);
    for (const [hash, code] of this.codes) if (code.clientId === clientId) this.codes.delete(hash);
    if (await this.options.store.removeClient(clientId)) {
      this.options.onClientRevoked?.(clientId);
      this.options.onClientsChanged?.();
    }
  }

  async revokeAll(): Promise<void> {
    // Collected first, because after removeAll the store can no longer tell whose sessions have to
    // end.
    const ids = this.options.store.clients().map((c) => c.clientId);
    for (const id of ids) this.cancelWaiting(id);
    this.codes.clear();
    await this.options.store.removeAll();
    for (const id of ids) this.options.onClientRevoked?.(id);
    this.options.onClientsChanged?.();
  }

  /** The server is ending: every authorization still waiting is denied. */
  denyAllWaiting(): void {
    for (const clientId of [...this.waiting.keys()]) this.cancelWaiting(clientId);
  }

  private cancelWaiting(clientId: string): void {
    const wait = this.waiting.get(clientId);
    if (wait === undefined) return;
    // Removed before the abort: the pending answer in waitForUser then finds its entry gone and
    // stops, so it neither answers these browsers a second time nor records a denial.
    this.waiting.delete(clientId);
    wait.abort.abort();
    for (const b of wait.browsers) redirect(b.res, b.redirectUri, { error: 'access_denied', error_description: DENIED_TEXT, state: b.state, iss: this.issuer });
  }

  private localPath(pathname: string): string {
    // Behind a proxy that keeps the public URL's own path, requests arrive under it.
    let prefix = '';
    try {
      prefix = new URL(this.issuer).pathname.replace(/\/+$/, '');
    } catch {
      // A base that is no URL has no prefix.
    }
    // With a base path '/app', '/app/oauth/token' becomes '/oauth/token'. The slash in the
    // comparison keeps '/apple' from matching, and a path without the prefix passes unchanged.
    return prefix !== '' && pathname.startsWith(`${prefix}/`) ? pathname.slice(prefix.length) : pathname;
  }

  private onlyMethods(method: string, allowed: readonly string[]): void {
    if (!allowed.includes(method)) throw new OAuthError('invalid_request', `Method ${method} is not allowed here`, 405);
  }

  private checkResource(resource: string | undefined): void {
    // A client may leave the resource out, as tokens get this server's address as audience in any
    // case. Trailing slashes are forgiven.
    if (resource !== undefined && resource.replace(/\/+$/, '') !== this.resourceUrl) throw new OAuthError('invalid_target', 'The resource is not this MCP server');
  }

  /**
   * Checks the whole document before it counts against a limit or reaches the store, so a
   * malformed registration uses up nothing of the address's allowance.
   */
  private async register(req: IncomingMessage, res: ServerResponse, context: OAuthRequestContext): Promise<void> {
    if (mediaType(req) !== 'application/json') throw new OAuthError('invalid_client_metadata', 'Registration must be a JSON document');
    let meta: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(await readBody(req));
      // typeof also reports 'object' for null and for arrays, so both are excluded by hand.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      meta = parsed as Record<string, unknown>;
    } catch (err) {
      // Lets the 413 of an oversized body through; without this it would be reported as a JSON
      // fault.
      if (err instanceof OAuthError) throw err;
      throw new OAuthError('invalid_client_metadata', 'Registration must be a JSON object');
    }
    const uris = meta.redirect_uris;
    // Exactly one, so authorize can compare the requested address with a single stored text.
    if (!Array.isArray(uris) || uris.length !== 1 || typeof uris[0] !== 'string') throw new OAuthError('invalid_redirect_uri', 'Register exactly one redirect URI');
    const redirectUri = uris[0];
    if (!isAllowedRedirectUri(redirectUri)) throw new OAuthError('invalid_redirect_uri', 'The redirect URI must be https, http on this machine, or an app scheme, without a fragment');
    // A client that names no method is taken as a public one.
    const method = meta.token_endpoint_auth_method ?? 'none';
    if (method !== 'none') throw new OAuthError('invalid_client_metadata', 'Only public clients with PKCE are supported (token_endpoint_auth_method none)');
    for (const [field, allowed] of [['grant_types', ['authorization_code', 'refresh_token']], ['response_types', ['code']]] as const) {
      const given = meta[field];
      // A client may ask for less than is supported: ['authorization_code'] passes, while a list
      // with one unsupported value is refused as a whole.
      if (given !== undefined && (!Array.isArray(given) || given.some((g) => !(allowed as readonly unknown[]).includes(g))))
        throw new OAuthError('invalid_client_metadata', `Unsupported ${field}`);
    }
    // The name is shown in the approval dialog: no line breaks or reordering characters.
    const name = typeof meta.client_name === 'string' ? shownPeerText(meta.client_name).replace(/\n/g, ' ').trim().slice(0, 100) : '';
    const now = this.now();
    const unapproved = this.options.store.clients().filter((c) => !c.approved).length;
    // The total is tested first, so while 200 unapproved clients are stored, a refused attempt is
    // not counted against its address.
    if (unapproved >= LIMITS.unapprovedClients || !this.registrations.take(context.clientIp, now))
      throw new OAuthError('temporarily_unavailable', 'Too many registrations; try again later', 429);
    // A new id each time, so registering again means being approved again, even under the same
    // name and address.
    const client: OAuthClient = { clientId: randomUUID(), clientName: name === '' ? 'Unnamed client' : name, redirectUri, registeredAt: new Date(now).toISOString(), approved: false };
    await this.options.store.addClient(client);
    this.options.record({ kind: 'OAuthClientRegistered', clientId: client.clientId, clientName: client.clientName, clientIp: context.clientIp, remote: context.remote });
    this.options.onClientsChanged?.();
    sendJson(res, 201, {
      client_id: client.clientId,
      client_id_issued_at: Math.floor(now / 1000),
      client_name: client.clientName,
      redirect_uris: [redirectUri],
      token_endpoint_auth_method: 'none',
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
    });
  }

  private async authorize(params: URLSearchParams, res: ServerResponse, context: OAuthRequestContext): Promise<void> {
    let clientId: string | undefined;
    let redirectUri: string | undefined;
    // Read in a try of their own: until both are verified, a fault must end on a page and not in a
    // redirect.
    try {
      clientId = single(params, 'client_id');
      redirectUri = single(params, 'redirect_uri');
    } catch {
      sendPage(res, 400, 'Authorization refused', 'The request names its client or redirect address more than once.');
      return;
    }
    const client = clientId === undefined ? undefined : this.options.store.client(clientId);
    // Until the client and its address are known to be its own, the browser is never sent anywhere.
    if (client === undefined) {
      sendPage(res, 400, 'Authorization refused', 'This client is not registered with this Lumora MCP server.');
      return;
    }
    // Compared character by character, so a different path, an added query or a missing address is
    // refused.
    if (redirectUri !== client.redirectUri) {
      sendPage(res, 400, 'Authorization refused', 'The redirect address is not the one this client registered.');
      return;
    }
    let state: string | undefined;
    try {
      // Read first, so the errors below can return it. If the state itself is repeated, it stays
      // undefined and is left out of the redirect.
      state = single(params, 'state');
      if (single(params, 'response_type') !== 'code') throw new OAuthError('unsupported_response_type', 'Only response_type code is supported');
      const challenge = single(params, 'code_challenge');
      // 43 base64url characters are the unpadded length of a SHA-256 digest. A missing method is
      // refused like any other that is not S256.
      if (single(params, 'code_challenge_method') !== 'S256' || challenge === undefined || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) throw new OAuthError('invalid_request', S256_TEXT);
      this.checkResource(single(params, 'resource'));
      // Counted after the parameters were checked, so malformed requests don't use the allowance;
      // requests of approved clients do.
      if (!this.authorizations.take(context.clientIp, this.now())) throw new OAuthError('temporarily_unavailable', 'Too many authorization requests; try again later');
      const browser: HeldBrowser = { res, redirectUri, challenge, state };
      if (client.approved) {
        this.sendCode(client.clientId, browser);
        return;
      }
      // Returns at once and leaves the response open. If too many questions are waiting it throws,
      // and the catch below sends the browser back.
      this.waitForUser(client, browser, context);
    } catch (err) {
      const e = err instanceof OAuthError ? err : new OAuthError('server_error', 'The authorization server failed');
      redirect(res, redirectUri, { error: e.code, error_description: e.description, state, iss: this.issuer });
    }
  }

  private sendCode(clientId: string, browser: HeldBrowser): void {
    const code = randomToken('lmc_');
    // Stores what exchangeCode must compare later: the client, the redirect address and this
    // browser's challenge. Each code starts a new family.
    this.codes.set(createHash('sha256').update(code).digest('hex'), {
      clientId,
      redirectUri: browser.redirectUri,
      challenge: browser.challenge,
      expiresAt: this.now() + CODE_MS,
      family: randomUUID(),
      used: false,
    });
    redirect(browser.res, browser.redirectUri, { code, state: browser.state, iss: this.issuer });
  }

  /**
   * Holds the browser and asks the user once per client. The question ends by an answer, by the
   * countdown, when its last browser leaves, or through cancelWaiting; the last three act through
   * the same abort signal.
   */
  private waitForUser(client: OAuthClient, browser: HeldBrowser, context: OAuthRequestContext): void {
    const joined = this.waiting.get(client.clientId);
    // Joins the open question, so a reloaded page opens no second dialog. The countdown is not
    // restarted.
    if (joined !== undefined) {
      joined.browsers.push(browser);
      browser.res.once('close', () => this.browserGone(client.clientId, browser));
      return;
    }
    const waitingFromIp = [...this.waiting.values()].filter((w) => w.clientIp === context.clientIp).length;
    // Counts open questions and not browsers, because joined ones have returned above.
    if (waitingFromIp >= LIMITS.waitingDialogs) throw new OAuthError('temporarily_unavailable', 'Too many authorizations are waiting for the user');
    const abort = new AbortController();
    const wait: WaitingAuthorization = { clientIp: context.clientIp, browsers: [browser], abort };
    this.waiting.set(client.clientId, wait);
    // 'close' also fires after a normal answer; browserGone tells the two apart.
    browser.res.once('close', () => this.browserGone(client.clientId, browser));
    const seconds = this.options.approvalSeconds ?? APPROVAL_SECONDS;
    // The deadline is there to be shown; the timer below is what ends the question. Both come from
    // the same number of seconds.
    const deadline = this.now() + seconds * 1000;
    const timer = setTimeout(() => abort.abort(), seconds * 1000);
    const ask: OAuthApprovalAsk = {
      clientId: client.clientId,
      clientName: client.clientName,
      redirectUri: client.redirectUri,
      knownService: isKnownAiService(client.redirectUri),
      clientIp: context.clientIp,
      remote: context.remote,
      deadline,
    };
    // askApproval may not settle after the signal is aborted, so the abort itself also resolves to
    // a denial. A rejected question counts as a denial too.
    const answer = Promise.race([
      this.options.askApproval(ask, abort.signal),
      new Promise<boolean>((resolve) => abort.signal.addEventListener('abort', () => resolve(false), { once: true })),
    ]).catch(() => false);
    void answer.then(async (approved) => {
      clearTimeout(timer);
      // Withdraws a dialog that may still be open. The race is already settled, so this can't
      // change the answer.
      abort.abort();
      // Compares the entry itself and not just its presence, because after a cancel the same
      // client may already have a newer question waiting.
      if (this.waiting.get(client.clientId) !== wait) return;
      // Taken out before the store is awaited, so a cancel or a closing browser no longer touches
      // this list.
      this.waiting.delete(client.clientId);
      const event = { clientId: client.clientId, clientName: client.clientName, clientIp: context.clientIp, remote: context.remote };
      // The client may have been removed while the question was open, and then a yes has nothing
      // to approve.
      if (approved && this.options.store.client(client.clientId) !== undefined) {
        try {
          await this.options.store.approve(client.clientId);
        } catch {
          // An approval that could not be saved is handled as a denial, so no code goes out for a
          // client the store may not hold as approved.
          approved = false;
        }
      } else approved = false;
      if (approved) {
        this.options.record({ kind: 'OAuthAuthorized', ...event });
        this.options.onClientsChanged?.();
        // Each browser gets a code of its own, because a code is bound to the challenge that came
        // with that request.
        for (const b of wait.browsers) this.sendCode(client.clientId, b);
      } else {
        this.options.record({ kind: 'OAuthDenied', ...event });
        for (const b of wait.browsers) redirect(b.res, b.redirectUri, { error: 'access_denied', error_description: DENIED_TEXT, state: b.state, iss: this.issuer });
      }
    });
  }

  /** The browser gave up waiting; once none is left the question is withdrawn. */
  private browserGone(clientId: string, browser: HeldBrowser): void {
    const wait = this.waiting.get(clientId);
    // A response that was ended normally closes as well and must not count as a browser that gave
    // up.
    if (wait === undefined || browser.res.writableEnded) return;
    const i = wait.browsers.indexOf(browser);
    if (i >= 0) wait.browsers.splice(i, 1);
    // The abort settles the race with false, so the question is recorded as denied although no
    // browser is left to tell.
    if (wait.browsers.length === 0) wait.abort.abort();
  }

  private async formParams(req: IncomingMessage): Promise<URLSearchParams> {
    if (mediaType(req) !== 'application/x-www-form-urlencoded') throw new OAuthError('invalid_request', 'The body must be application/x-www-form-urlencoded');
    return new URLSearchParams(await readBody(req));
  }

  /** A public client names itself in the body, or as the user name of Basic authentication. */
  private clientIdOf(req: IncomingMessage, params: URLSearchParams): string | undefined {
    const fromBody = single(params, 'client_id');
    const auth = req.headers.authorization;
    // The id in the body wins; the header is read only when the body names no client.
    if (fromBody !== undefined || auth === undefined || !/^basic /i.test(auth)) return fromBody;
    const decoded = Buffer.from(auth.slice(6).trim(), 'base64').toString('utf8');
    const user = decoded.split(':')[0];
    // The part before the first colon, percent-decoded: 'abc:' gives 'abc'. A password after the
    // colon is ignored.
    return user === undefined || user === '' ? undefined : decodeURIComponent(user);
  }

  private async token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const params = await this.formParams(req);
    const clientId = this.clientIdOf(req, params);
    const client = clientId === undefined ? undefined : this.options.store.client(clientId);
    // Unknown and unapproved clients get the same answer, so it does not reveal which ids are
    // registered.
    if (client === undefined || !client.approved) throw new OAuthError('invalid_client', 'Unknown or unapproved client', 401);
    this.checkResource(single(params, 'resource'));
    const grant = single(params, 'grant_type');
    if (grant === 'authorization_code') await this.exchangeCode(params, client, res);
    else if (grant === 'refresh_token') await this.refresh(params, client, res);
    else throw new OAuthError('unsupported_grant_type', 'Only authorization_code and refresh_token are supported');
  }

  private async exchangeCode(params: URLSearchParams, client: OAuthClient, res: ServerResponse): Promise<void> {
    const code = single(params, 'code');
    const verifier = single(params, 'code_verifier');
    if (code === undefined || verifier === undefined) throw new OAuthError('invalid_request', 'code and code_verifier are required');
    const hash = createHash('sha256').update(code).digest('hex');
    const issued = this.codes.get(hash);
    // A code presented by another client is refused without being marked, so its owner can still
    // use it.
    if (issued === undefined || issued.clientId !== client.clientId) throw new OAuthError('invalid_grant', 'Unknown or expired code');
    if (issued.used) {
      // A code used twice was seen by someone else: what it gave is taken back.
      this.codes.delete(hash);
      await this.options.store.removeFamily(issued.family);
      throw new OAuthError('invalid_grant', 'The code was already used');
    }
    // Set with no await since the lookup, so two requests arriving together can't both get past
    // the check. The code is spent even if a check below fails.
    issued.used = true;
    if (issued.expiresAt <= this.now()) throw new OAuthError('invalid_grant', 'Unknown or expired code');
    if (single(params, 'redirect_uri') !== issued.redirectUri) throw new OAuthError('invalid_grant', 'The redirect URI does not match the authorization');
    // The hash of the verifier must equal the challenge sent with the authorization, which shows
    // that the same client began the flow.
    if (!PKCE_TEXT.test(verifier) || !sameText(s256(verifier), issued.challenge)) throw new OAuthError('invalid_grant', 'The code verifier does not match the challenge');
    // Kept, marked used, until it expires, so a replay is known as one.
    setTimeout(() => this.codes.delete(hash), Math.max(0, issued.expiresAt - this.now())).unref();
    await this.issueTokens(client.clientId, issued.family, res);
  }

  private async refresh(params: URLSearchParams, client: OAuthClient, res: ServerResponse): Promise<void> {
    const token = single(params, 'refresh_token');
    if (token === undefined) throw new OAuthError('invalid_request', 'refresh_token is required');
    const found = this.options.store.lookup(token, 'refresh');
    if (!found.ok || found.clientId !== client.clientId) throw new OAuthError('invalid_grant', 'Unknown, expired or revoked refresh token');
    // A used refresh token is still found, with its mark, so a second use is recognized and
    // removes the whole family. This comes before the audience check, so it also holds after the
    // address has changed.
    if (found.usedAt !== undefined) {
      await this.options.store.removeFamily(found.family);
      throw new OAuthError('invalid_grant', 'The refresh token was already used');
    }
    if (found.audience !== this.resourceUrl) throw new OAuthError('invalid_grant', 'The refresh token is for another address of this server');
    // Spent before its successors exist: if issuing then fails, the client must authorize again,
    // but the old token can't yield two pairs.
    await this.options.store.markUsed(token);
    // The new pair stays in the family, so a later replay of an older refresh token reaches it
    // too.
    await this.issueTokens(client.clientId, found.family, res);
  }

  private async issueTokens(clientId: string, family: string, res: ServerResponse): Promise<void> {
    const access = randomToken('lma_');
    const refresh = randomToken('lmr_');
    const now = this.now();
    // Stored before they are sent, so the client gets no token the store has not taken in. A
    // refresh token counts its 30 days from its own issue: one renewed on day 29 lasts until day
    // 59.
    await this.options.store.addTokens([
      { token: access, clientId, kind: 'access', audience: this.resourceUrl, expiresAt: now + ACCESS_TOKEN_SECONDS * 1000, family },
      { token: refresh, clientId, kind: 'refresh', audience: this.resourceUrl, expiresAt: now + REFRESH_TOKEN_MS, family },
    ]);
    sendJson(res, 200, { access_token: access, token_type: 'Bearer', expires_in: ACCESS_TOKEN_SECONDS, refresh_token: refresh });
  }

  /** RFC 7009: the answer is the same whether or not the token was known. */
  private async revoke(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const params = await this.formParams(req);
    const token = single(params, 'token');
    if (token === undefined) throw new OAuthError('invalid_request', 'token is required');
    const clientId = this.clientIdOf(req, params);
    // The request need not say which kind the token is, so it is looked up as both.
    for (const kind of ['refresh', 'access'] as const) {
      const found = this.options.store.lookup(token, kind);
      // A token of another client is left alone without an error. If the request names no client,
      // holding the token is enough.
      if (!found.ok || (clientId !== undefined && found.clientId !== clientId)) continue;
      // Revoking a refresh token ends its access tokens too; revoking an access token leaves the
      // refresh token usable.
      if (kind === 'refresh') await this.options.store.removeFamily(found.family);
      else await this.options.store.removeToken(token);
    }
    securityHeaders(res);
    res.writeHead(200);
    res.end();
  }
}
