import type { IncomingMessage } from 'node:http';
import type { McpSettings } from '../../common/records/index.ts';
import { ClientLockout } from './clientLockout.ts';
import type { McpHistoryInput } from './mcpHistory.ts';
import type { McpTokenStore } from './mcpToken.ts';
import type { AccessTokenCheck } from './oauth/oauthServer.ts';
import { checkHostAndOrigin, interfaceAddresses, requestSource, type RequestSource, type SiteRules } from './requestSource.ts';

/** The credential a request authenticated with; sessions are bound to it. */
export interface McpCredential {
  readonly kind: 'Static' | 'OAuth';
  readonly token: string;
  /** The OAuth client the token was issued to; revoking it ends the sessions its tokens opened. */
  readonly clientId?: string;
}

/** What the guard needs of the OAuth authorization server. */
export interface OAuthTokenChecker {
  checkAccessToken(token: string, noteUse?: boolean): AccessTokenCheck;
  /** The protected resource metadata address the 401 challenge names. */
  readonly resourceMetadataUrl: string;
}

export type GuardVerdict =
  | { readonly ok: true; readonly source: RequestSource; readonly credential: McpCredential | null }
  | { readonly ok: false; readonly status: number; readonly headers: Readonly<Record<string, string>>; readonly body: string };

export interface RequestGuardOptions {
  readonly settings: () => McpSettings;
  readonly token: McpTokenStore;
  readonly lockout?: ClientLockout;
  readonly record: (input: McpHistoryInput) => void;
  /** The port the listener is bound to, for the resource metadata address. */
  readonly port: () => number;
  readonly onRemoteRequest: () => void;
  readonly oauth?: OAuthTokenChecker;
}

function publicHostOf(publicUrl: string): string | null {
  if (publicUrl === '') return null;
  try {
    return new URL(publicUrl).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function jsonRpcError(message: string, code = -32001): string {
  return JSON.stringify({ jsonrpc: '2.0', error: { code, message }, id: null });
}

/** The address under which the server names itself. */
export function serverBaseUrl(settings: McpSettings, port: number): string {
  return settings.publicUrl !== '' ? settings.publicUrl.replace(/\/+$/, '') : `http://127.0.0.1:${port}`;
}

/**
 * The checks every request passes before the protocol sees it, in this order:
 * Host and Origin, the lockout, and (on /mcp) the credential. Session binding
 * is checked by the sessions once the credential is known.
 */
export class McpRequestGuard {
  readonly lockout: ClientLockout;

  constructor(private readonly options: RequestGuardOptions) {
    this.lockout = options.lockout ?? new ClientLockout();
  }

  siteRules(settings = this.options.settings()): SiteRules {
    let cached: Set<string> | null = null;
    return {
      publicHost: publicHostOf(settings.publicUrl),
      listenAllInterfaces: settings.listenAllInterfaces,
      interfaceAddresses: () => (cached ??= interfaceAddresses()),
    };
  }

  check(req: IncomingMessage, needsCredential: boolean): GuardVerdict {
    const settings = this.options.settings();
    const rules = this.siteRules(settings);
    const source = requestSource(req.socket.remoteAddress ?? '', req.headers, rules);
    if (source.remote) this.options.onRemoteRequest();
    const sessionId = typeof req.headers['mcp-session-id'] === 'string' ? req.headers['mcp-session-id'].slice(0, 128) : '';
    const base = { ip: source.ip, remote: source.remote, sessionId };

    if (!checkHostAndOrigin(req.headers, rules)) {
      this.options.record({ ...base, kind: 'Blocked', result: 'Host or Origin is not this server' });
      return { ok: false, status: 403, headers: { 'content-type': 'application/json' }, body: jsonRpcError('Forbidden: Host or Origin not allowed', -32000) };
    }
    if (this.lockout.isLocked(source.ip)) {
      // Only the lockout's start is recorded: a sender hammering away must not fill the history.
      return { ok: false, status: 429, headers: { 'content-type': 'application/json', 'retry-after': '900' }, body: jsonRpcError('Too many failed authentication attempts', -32000) };
    }
    if (!needsCredential) return { ok: true, source, credential: null };

    const challenge = this.challenge(settings);
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header) : null;
    if (!match) {
      // No credential at all is how clients discover how to log in: neither counted nor recorded.
      return { ok: false, status: 401, headers: { 'www-authenticate': challenge, 'content-type': 'application/json' }, body: jsonRpcError('Unauthorized') };
    }
    const token = match[1]!;
    let reason: string | null = null;
    let credential: McpCredential = { kind: 'Static', token };
    if (this.options.token.matches(token)) {
      if (source.remote && !settings.allowStaticTokenOverPublicUrl) reason = 'Static token over the public URL is not allowed';
    } else {
      const found = this.options.oauth?.checkAccessToken(token, settings.oauthEnabled) ?? { ok: false, reason: 'unknown' };
      if (found.ok && !settings.oauthEnabled) reason = 'OAuth token while OAuth is off';
      else if (found.ok) credential = { kind: 'OAuth', token, clientId: found.clientId };
      else reason = found.reason === 'expired' ? 'Expired or revoked token' : found.reason === 'audience' ? 'Token for another address of this server (wrong audience)' : 'Unknown token';
    }
    if (reason !== null) {
      const lockedNow = this.lockout.fail(source.ip);
      this.options.record({ ...base, kind: 'AuthenticationFailed', result: reason });
      if (lockedNow) this.options.record({ ...base, kind: 'RateLimited', result: 'Locked out after repeated failed authentication' });
      return {
        ok: false,
        status: 401,
        headers: { 'www-authenticate': `${challenge}, error="invalid_token"`, 'content-type': 'application/json' },
        body: jsonRpcError('Invalid token'),
      };
    }
    this.lockout.succeed(source.ip);
    return { ok: true, source, credential };
  }

  private challenge(settings: McpSettings): string {
    if (!settings.oauthEnabled) return 'Bearer';
    const address = this.options.oauth?.resourceMetadataUrl ?? `${serverBaseUrl(settings, this.options.port())}/.well-known/oauth-protected-resource`;
    return `Bearer resource_metadata="${address}"`;
  }
}
