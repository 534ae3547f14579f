import type { LookupFunction } from 'node:net';
import http from 'node:http';
import https from 'node:https';
import type { McpConnectionTest, McpTestLine, McpTestStep, McpTestStepKind } from '../../common/channels/mcpRemote.ts';
import type { McpSettings } from '../../common/records/index.ts';
import { HEALTH_BODY } from './mcpListener.ts';
import { OAUTH_PATHS } from './oauth/oauthServer.ts';

const REQUEST_TIMEOUT_MS = 10_000;
const ANSWER_LIMIT = 1024 * 1024;
const PROTOCOL_VERSION = '2025-06-18';

export interface ConnectionTestOptions {
  readonly settings: McpSettings;
  /** The port the listener is bound to. */
  readonly port: number;
  /** What the server must name itself as: `serverBaseUrl` and its /mcp. */
  readonly issuer: string;
  readonly resourceUrl: string;
  /** A short-lived OAuth token of a hidden client of our own, and its revocation. */
  issueTestToken(): { readonly token: string; revoke(): void } | null;
  /** Extra certificate authorities and a name lookup of their own, for tests; the system's are used otherwise. */
  readonly ca?: string;
  readonly lookup?: LookupFunction;
  readonly timeoutMs?: number;
}

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

class OffOrigin extends Error {}

/** One request of the test: on the target's own origin only, never following a redirect, bounded in time and size. */
function fetchOnce(origin: string, target: string, init: { method?: string; headers?: Record<string, string>; body?: string }, options: ConnectionTestOptions): Promise<Answer> {
  const url = new URL(target);
  if (url.origin !== origin) return Promise.reject(new OffOrigin(target));
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: init.method ?? 'GET',
        headers: { ...(init.body !== undefined ? { 'content-length': String(Buffer.byteLength(init.body)) } : {}), ...init.headers },
        timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
        ...(options.ca !== undefined ? { ca: options.ca } : {}),
        ...(options.lookup !== undefined ? { lookup: options.lookup } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > ANSWER_LIMIT) {
            res.destroy();
            reject(new Error('answer too large'));
          } else chunks.push(chunk);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(init.body);
  });
}

const errorText = (err: unknown) => (err instanceof OffOrigin ? `points to another site: ${err.message}` : err instanceof Error ? err.message : String(err));

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON-RPC answer, sent as JSON or as the first message of an event stream. */
function rpcAnswer(answer: Answer): Record<string, unknown> | undefined {
  const type = String(answer.headers['content-type'] ?? '');
  if (type.includes('text/event-stream')) {
    for (const block of answer.body.split(/\r?\n\r?\n/)) {
      const data = block
        .split(/\r?\n/)
        .filter((l) => l.startsWith('data:'))
        .map((l) => l.slice(5).trimStart())
        .join('\n');
      const parsed = parseJson(data);
      if (parsed && typeof parsed === 'object' && 'id' in parsed) return parsed as Record<string, unknown>;
    }
    return undefined;
  }
  const parsed = parseJson(answer.body);
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
}

const rpcErrorText = (answer: Answer, rpc: Record<string, unknown> | undefined) => {
  const error = rpc?.error as { message?: unknown } | undefined;
  return typeof error?.message === 'string' ? error.message : answer.body.slice(0, 200);
};

const isHealthAnswer = (answer: Answer) => {
  const body = parseJson(answer.body) as Record<string, unknown> | undefined;
  return answer.status === 200 && body?.service === HEALTH_BODY.service;
};

/** The `resource_metadata` parameter of a Bearer challenge. */
function resourceMetadataOf(header: string | string[] | undefined): string | null {
  const text = Array.isArray(header) ? header.join(', ') : (header ?? '');
  return /resource_metadata="([^"]*)"/i.exec(text)?.[1] ?? null;
}

const TITLES: Record<McpTestStepKind, McpTestStep['title']> = {
  Https: 'HTTPS',
  OAuthDiscovery: 'OAuth Discovery',
  Authentication: 'Authentication',
  Initialize: 'MCP Initialize',
  ToolsDiscovery: 'Tools Discovery',
};

class StepLines {
  readonly lines: McpTestLine[] = [];
  failed = false;
  add(line: McpTestLine): void {
    this.lines.push(line);
    if (line.level === 'fail') this.failed = true;
  }
}

/** A line at fail ends its step. */
class StepEnded extends Error {}

function isPublicHttpsUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && !['127.0.0.1', 'localhost', '[::1]', '0.0.0.0'].includes(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Drives the real server from outside in the order remote AI clients do:
 * health over HTTPS, OAuth discovery, authentication, initialize, tools. Every
 * failure becomes a line; the test never changes a setting.
 */
export async function runConnectionTest(options: ConnectionTestOptions): Promise<McpConnectionTest> {
  const { settings } = options;
  const localOnly = settings.publicUrl === '';
  const target = localOnly ? `http://127.0.0.1:${options.port}` : settings.publicUrl.replace(/\/+$/, '');
  let origin: string;
  try {
    origin = new URL(target).origin;
  } catch {
    origin = target;
  }
  const get = (url: string, init: Parameters<typeof fetchOnce>[2] = {}) => fetchOnce(origin, url, init, options);
  const steps: McpTestStep[] = [];
  let stopped = false;
  let testToken: { token: string; revoke(): void } | null = null;
  let sessionId: string | null = null;

  const step = async (kind: McpTestStepKind, body: (s: StepLines) => Promise<void>) => {
    if (stopped) {
      steps.push({ kind, title: TITLES[kind], level: 'skipped', lines: [{ level: 'skipped', text: 'Skipped because a previous step failed' }] });
      return;
    }
    const s = new StepLines();
    const fail = (line: Omit<McpTestLine, 'level'>): never => {
      s.add({ ...line, level: 'fail' });
      throw new StepEnded();
    };
    try {
      await body(Object.assign(s, { fail }));
    } catch (err) {
      if (!(err instanceof StepEnded)) s.add({ level: 'fail', text: 'Discovery error: {err}', values: { err: errorText(err) } });
    }
    const level = s.failed ? 'fail' : s.lines.some((l) => l.level === 'warn') ? 'warn' : 'ok';
    if (s.failed) stopped = true;
    steps.push({ kind, title: TITLES[kind], level, lines: s.lines });
  };
  type Lines = StepLines & { fail(line: Omit<McpTestLine, 'level'>): never };

  const mcpHeaders = (extra: Record<string, string> = {}) => ({
    'content-type': 'application/json',
    accept: 'application/json, text/event-stream',
    authorization: `Bearer ${testToken?.token ?? ''}`,
    ...(sessionId !== null ? { 'mcp-session-id': sessionId, 'mcp-protocol-version': PROTOCOL_VERSION } : {}),
    ...extra,
  });
  const rpc = (message: unknown) => get(`${target}/mcp`, { method: 'POST', headers: mcpHeaders(), body: JSON.stringify(message) });

  try {
    await step('Https', async (raw) => {
      const s = raw as Lines;
      if (localOnly) s.add({ level: 'warn', text: 'No public URL configured — testing the local endpoint only' });
      else if (!target.startsWith('https://'))
        s.fail({ text: 'Public URL must use HTTPS: {url}', values: { url: target }, hint: 'ChatGPT only connects to HTTPS MCP servers. Use Cloudflare Tunnel, an HTTPS reverse proxy or ngrok.' });
      let answer: Answer;
      try {
        answer = await get(`${target}/health`);
      } catch (err) {
        return s.fail({ text: 'Cannot connect: {err}', values: { err: errorText(err) }, hint: 'Check DNS, the TLS certificate and that the tunnel is running.' });
      }
      if (!localOnly) s.add({ level: 'ok', text: '{url} responds (TLS certificate valid)', values: { url: target } });
      if (!isHealthAnswer(answer))
        s.fail({
          text: '/health did not reach Lumora: {info}',
          values: { info: `HTTP ${answer.status}` },
          hint: 'Check that the tunnel / reverse proxy forwards every path to http://127.0.0.1:{port}.',
          hintValues: { port: options.port },
        });
    });

    await step('OAuthDiscovery', async (raw) => {
      const s = raw as Lines;
      if (!settings.oauthEnabled) s.fail({ text: 'OAuth 2.1 is turned off', hint: 'Turn on "Enable OAuth 2.1 (ChatGPT Connectors)" in Remote access.' });
      const unauthenticated = await get(`${target}/mcp`, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' }, body: '{}' });
      if (unauthenticated.status !== 401) s.fail({ text: 'Unauthenticated /mcp returned HTTP {status} instead of 401', values: { status: unauthenticated.status } });
      const metadataUrl = resourceMetadataOf(unauthenticated.headers['www-authenticate']);
      if (metadataUrl === null) s.fail({ text: '401 response has no WWW-Authenticate resource_metadata' });
      s.add({ level: 'ok', text: '401 + WWW-Authenticate → {url}', values: { url: metadataUrl! } });

      let resourceDoc: Record<string, unknown> | undefined;
      try {
        const answer = await get(metadataUrl!);
        resourceDoc = answer.status === 200 ? (parseJson(answer.body) as Record<string, unknown> | undefined) : undefined;
        if (resourceDoc === undefined || typeof resourceDoc !== 'object') throw new Error(`HTTP ${answer.status}`);
      } catch (err) {
        return s.fail({ text: 'Cannot read protected resource metadata: {info}', values: { info: errorText(err) } });
      }
      if (resourceDoc.resource !== options.resourceUrl) s.fail({ text: 'resource is {v}, expected {e}', values: { v: String(resourceDoc.resource), e: options.resourceUrl } });
      s.add({ level: 'ok', text: 'Protected resource metadata OK (resource = {r})', values: { r: options.resourceUrl } });

      const isOurs = async (url: string) => {
        try {
          const answer = await get(url);
          const doc = parseJson(answer.body) as Record<string, unknown> | undefined;
          return answer.status === 200 && doc !== undefined && (doc.issuer === options.issuer || doc.resource === options.resourceUrl) ? doc : null;
        } catch {
          return null;
        }
      };
      const standard = [`${target}${OAUTH_PATHS.protectedResource}`, `${target}${OAUTH_PATHS.protectedResource}/mcp`, `${target}${OAUTH_PATHS.authorizationServer}`];
      const blocked: string[] = [];
      for (const url of standard) if ((await isOurs(url)) === null) blocked.push(url);
      if (blocked.length > 0)
        s.add({
          level: 'warn',
          text: '/.well-known paths do not reach Lumora: {list}',
          values: { list: blocked.join(', ') },
          hint: 'A reverse proxy (often nginx with a certbot /.well-known/ location) intercepts these paths. Discovery still works through the WWW-Authenticate URL, but forward /.well-known/oauth-* to Lumora for full compatibility — see README.',
        });

      const standardAs = `${target}${OAUTH_PATHS.authorizationServer}`;
      const fallbackAs = `${target}${OAUTH_PATHS.authorizationServerFallback}`;
      let metadata = await isOurs(standardAs);
      if (metadata !== null) s.add({ level: 'ok', text: 'Authorization server metadata OK at {url}', values: { url: standardAs } });
      else {
        metadata = await isOurs(fallbackAs);
        if (metadata === null) s.fail({ text: 'Authorization server metadata not found. Tried: {list}', values: { list: [standardAs, fallbackAs].join(', ') } });
        s.add({ level: 'warn', text: 'Standard metadata URLs are blocked, the fallback URL works: {list}', values: { list: fallbackAs } });
      }
      const doc = metadata!;
      if (doc.issuer !== options.issuer) s.fail({ text: 'issuer {i} does not match {a}', values: { i: String(doc.issuer), a: options.issuer } });
      const methods = doc.code_challenge_methods_supported;
      if (!Array.isArray(methods) || !methods.includes('S256')) s.fail({ text: 'code_challenge_methods_supported must include S256' });
      for (const field of ['authorization_endpoint', 'token_endpoint', 'registration_endpoint']) {
        const value = doc[field];
        if (typeof value !== 'string' || value === '') s.fail({ text: '{field} is missing', values: { field } });
        try {
          new URL(value as string);
        } catch {
          s.fail({ text: '{field} is not a valid URL: {v}', values: { field, v: String(value) } });
        }
        if (!localOnly && !isPublicHttpsUrl(value as string)) s.fail({ text: '{field} is not a public HTTPS URL: {v}', values: { field, v: String(value) } });
      }
      const offers = [`registration_endpoint ${String(doc.registration_endpoint)}`];
      if (Array.isArray(doc.token_endpoint_auth_methods_supported)) offers.push(`token_endpoint_auth_methods ${doc.token_endpoint_auth_methods_supported.join(' ')}`);
      s.add({ level: 'ok', text: 'Client registration: {list}', values: { list: offers.join(', ') } });
    });

    await step('Authentication', async (raw) => {
      const s = raw as Lines;
      const bogus = await get(`${target}/mcp`, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream', authorization: 'Bearer lumora-connection-test-invalid-token' }, body: '{}' });
      if (bogus.status === 401 && /invalid_token/.test(String(bogus.headers['www-authenticate'] ?? ''))) s.add({ level: 'ok', text: 'Invalid token rejected (401 invalid_token)' });
      else s.fail({ text: 'Invalid token was not rejected correctly (HTTP {s})', values: { s: bogus.status } });
      testToken = options.issueTestToken();
      const answer = await rpc({ jsonrpc: '2.0', id: 0, method: 'ping' });
      // A ping outside a session is not a protocol error the guard cares about: anything but 401/403 means the token passed.
      if (testToken === null || answer.status === 401 || answer.status === 403) s.fail({ text: 'A valid OAuth access token was rejected (HTTP {s})', values: { s: answer.status } });
      s.add({ level: 'ok', text: 'OAuth access token accepted (audience = {r})', values: { r: options.resourceUrl } });
    });

    await step('Initialize', async (raw) => {
      const s = raw as Lines;
      const answer = await rpc({
        jsonrpc: '2.0',
        id: 1,
        method: 'initialize',
        params: { protocolVersion: PROTOCOL_VERSION, capabilities: {}, clientInfo: { name: 'Lumora connection test', version: '1' } },
      });
      const result = rpcAnswer(answer);
      if (answer.status < 200 || answer.status >= 300 || result?.result === undefined) s.fail({ text: 'initialize failed: HTTP {s} {e}', values: { s: answer.status, e: rpcErrorText(answer, result) } });
      const id = answer.headers['mcp-session-id'];
      if (typeof id === 'string' && id !== '') {
        sessionId = id;
        s.add({ level: 'ok', text: 'Mcp-Session-Id received' });
      } else s.add({ level: 'warn', text: 'No Mcp-Session-Id header (a proxy may be stripping it)' });
      const initialized = await rpc({ jsonrpc: '2.0', method: 'notifications/initialized' });
      s.add({ level: initialized.status >= 200 && initialized.status < 300 ? 'ok' : 'warn', text: 'notifications/initialized → HTTP {s}', values: { s: initialized.status } });
    });

    await step('ToolsDiscovery', async (raw) => {
      const s = raw as Lines;
      const listed = await rpc({ jsonrpc: '2.0', id: 2, method: 'tools/list' });
      const list = rpcAnswer(listed);
      const tools = (list?.result as { tools?: Array<{ name?: unknown }> } | undefined)?.tools;
      if (!Array.isArray(tools)) s.fail({ text: 'tools/list failed: HTTP {s} {e}', values: { s: listed.status, e: rpcErrorText(listed, list) } });
      const names = tools!.map((t) => String(t.name));
      s.add({ level: 'ok', text: 'tools/list → {n} tools: {names}', values: { n: names.length, names: names.join(', ') } });
      const called = await rpc({ jsonrpc: '2.0', id: 3, method: 'tools/call', params: { name: 'list_hosts', arguments: { reason: 'Lumora connection test' } } });
      const call = rpcAnswer(called);
      const result = call?.result as { content?: Array<{ text?: unknown }>; isError?: boolean } | undefined;
      const hosts = parseJson(String(result?.content?.[0]?.text ?? ''));
      if (result === undefined || result.isError === true || !Array.isArray(hosts))
        s.fail({ text: 'tools/call list_hosts failed: {e}', values: { e: result?.isError ? String(result.content?.[0]?.text ?? '') : rpcErrorText(called, call) } });
      const n = (hosts as unknown[]).length;
      if (n === 0)
        s.add({ level: 'warn', text: 'tools/call list_hosts → {n} allowed host(s)', values: { n }, hint: 'No hosts are allowed for MCP yet — ChatGPT will see an empty server list.' });
      else s.add({ level: 'ok', text: 'tools/call list_hosts → {n} allowed host(s)', values: { n } });
    });
  } finally {
    if (sessionId !== null) await get(`${target}/mcp`, { method: 'DELETE', headers: mcpHeaders() }).catch(() => undefined);
    (testToken as { revoke(): void } | null)?.revoke();
  }

  const summary = steps.some((x) => x.level === 'fail') ? 'fail' : steps.some((x) => x.lines.some((l) => l.level === 'warn')) ? 'warn' : 'ok';
  return { target, localOnly, steps, summary };
}
