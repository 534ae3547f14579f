/*
 * Drives a running MCP server over raw HTTP and checks what its guard refuses, serves and records.
 * One server is opened for the whole run, so settings, history and refused-token counts carry over
 * from test to test. The lockout tests therefore use client addresses of their own, and tests that
 * change a setting put it back. The last group sends from a network namespace, to reach the server
 * from an address that is not loopback.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEALTH_BODY, MAX_BODY_BYTES } from './mcpListener.ts';
import { openMcpTestBed, type McpTestBed } from './mcpTestBed.fixture.ts';

const run = promisify(execFile);
/**
 * Shared by the tests below and filled in by beforeAll, so it can't be read while the test tables
 * are being built.
 */
let rig: McpTestBed;

beforeAll(async () => {
  // The lock period is short so that the lockout test can wait it out in real time; the threshold
  // of 3 is what the loops of wrong tokens count against.
  rig = await openMcpTestBed({ lockout: { threshold: 3, windowMs: 60_000, lockMs: 1500 } });
}, 30_000);

afterAll(async () => {
  // The optional call keeps a failed setup from being hidden behind a second error here.
  await rig?.dispose();
});

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

const INITIALIZE = { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'raw', version: '1' } } };

/** One raw request; `from` picks the loopback address the request leaves from. */
function send(options: { path?: string; method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: rig.port,
        path: options.path ?? '/mcp',
        method: options.method ?? 'POST',
        localAddress: options.from,
        headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream', ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a character split between two chunks stays
        // whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    // Only a left-out body becomes the initialize request; an empty string is kept, which the
    // /health requests rely on.
    req.end(options.body ?? JSON.stringify(INITIALIZE));
  });
}

/**
 * Reads the token anew on each call, because the rotation test replaces it.
 */
const bearer = async () => ({ authorization: `Bearer ${await rig.token()}` });
/**
 * Newest first, as the history returns it, and one page at most; comparing lengths before and
 * after works while the entries fit on that page.
 */
const kinds = () => rig.mcp.readHistory({ sessionId: '', search: '', before: '' }).entries.map((e) => `${e.kind} ${e.ip}`);

describe('the request guard, before the protocol sees a request', () => {
  // Columns: name, headers, status, challenge, recorded kind. A request with no token leaves no
  // history entry, while a wrong one does. The foreign Origin row carries no token yet gets 403
  // and not 401, which shows that the Origin is checked first.
  it.each([
    ['no token', {}, 401, 'Bearer', null],
    ['a wrong token', { authorization: 'Bearer not-the-token' }, 401, 'Bearer, error="invalid_token"', 'AuthenticationFailed'],
    ['a foreign Host', { host: 'evil.example', authorization: 'TOKEN' }, 403, undefined, 'Blocked'],
    ['a look-alike Host', { host: 'localhost.evil.example', authorization: 'TOKEN' }, 403, undefined, 'Blocked'],
    ['a foreign Origin, before any token check', { origin: 'http://evil.example' }, 403, undefined, 'Blocked'],
    ['an Origin that is not a web page', { origin: 'null', authorization: 'TOKEN' }, 403, undefined, 'Blocked'],
  ])('refuses %s', async (_name, headers: Record<string, string>, status, challenge, recorded) => {
    const before = kinds().length;
    const token = await rig.token();
    // The word TOKEN stands in for the real bearer value, which isn't known when the table is
    // built.
    const withToken = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? `Bearer ${token}` : v]));
    const answer = await send({ headers: withToken, from: '127.0.0.3' });
    expect(answer.status).toBe(status);
    expect(answer.headers['www-authenticate']).toBe(challenge);
    expect(answer.body).not.toContain('protocolVersion');
    // New entries sit at the front, so the growth in length is the number to take: 4 before and 5
    // after leaves the first one.
    const added = kinds().slice(0, kinds().length - before);
    expect(added).toEqual(recorded ? [`${recorded} 127.0.0.3`] : []);
  });

  // The port isn't known yet here either, so the Host row is written with port 0 and the real port
  // is put in inside the test.
  it.each([
    ['localhost with the port', { host: `localhost:${0}` }],
    ['the loopback address', {}],
    ['its own page as Origin', { origin: 'http://127.0.0.1:1234' }],
  ])('serves %s', async (_name, headers: Record<string, string>) => {
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace(':0', `:${rig.port}`)]));
    const answer = await send({ headers: { ...(await bearer()), ...fixed } });
    expect(answer.status).toBe(200);
    // The session id has the length and characters of a UUID: 32 hex digits and 4 hyphens.
    expect(answer.headers['mcp-session-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(answer.body).toContain('"protocolVersion":"2025-06-18"');
  });

  it('answers the protocol errors with their standard codes', async () => {
    const auth = await bearer();
    // The body is over the limit by 10 bytes and made of spaces, so a 413 shows that size is
    // judged before the content is parsed.
    const tooLarge = await send({ headers: auth, body: Buffer.alloc(MAX_BODY_BYTES + 10, 0x20) });
    expect(tooLarge.status).toBe(413);
    const notJson = await send({ headers: auth, body: '{"jsonrpc":' });
    // -32700 is the JSON-RPC code for a parse error.
    expect([notJson.status, JSON.parse(notJson.body).error.code]).toEqual([400, -32700]);
    // An unknown session id gets 404, while a request other than initialize without any session id
    // gets 400; the two must stay apart.
    const unknown = await send({ headers: { ...auth, 'mcp-session-id': '00000000-0000-0000-0000-000000000000' }, body: JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'tools/list' }) });
    expect(unknown.status).toBe(404);
    const noSession = await send({ headers: auth, body: JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'tools/list' }) });
    expect(noSession.status).toBe(400);
  });

  it('answers /health without a token, but not to a foreign Host', async () => {
    const health = await send({ path: '/health', method: 'GET', body: '' });
    expect([health.status, JSON.parse(health.body)]).toEqual([200, HEALTH_BODY]);
    expect((await send({ path: '/health', method: 'GET', body: '', headers: { host: 'evil.example' } })).status).toBe(403);
  });

  it('locks a client address out at the threshold, refusing even the right token until the period ends', async () => {
    const from = '127.0.0.4';
    // Two refusals stay below the threshold of 3, and the accepted token after them clears the
    // count. Without that, the first refusal of the next loop would be the third, and the second
    // would already get 429.
    for (let i = 0; i < 2; i++) expect((await send({ from, headers: { authorization: 'Bearer wrong' } })).status).toBe(401);
    // One refused token never locks an address out; the threshold does.
    expect((await send({ from, headers: await bearer() })).status).toBe(200);
    // The refusal that reaches the threshold is itself still answered with 401; 429 starts with
    // the request after it.
    for (let i = 0; i < 3; i++) expect((await send({ from, headers: { authorization: 'Bearer wrong' } })).status).toBe(401);
    expect((await send({ from, headers: await bearer() })).status).toBe(429);
    expect((await send({ from, headers: await bearer() })).status).toBe(429);
    // The lockout's start is recorded once, after the refusal that reached the threshold.
    expect(kinds().slice(0, 2)).toEqual([`RateLimited ${from}`, `AuthenticationFailed ${from}`]);
    // Another address is not touched.
    expect((await send({ from: '127.0.0.5', headers: await bearer() })).status).toBe(200);
    // Slightly longer than the 1500 ms lock, so the same address is served again.
    await new Promise((r) => setTimeout(r, 1600));
    expect((await send({ from, headers: await bearer() })).status).toBe(200);
  });

  it('counts a relayed request as remote, refusing the static token over it', async () => {
    // The connection comes from loopback, but the forwarding header makes it count as remote, and
    // the forwarded address is the one recorded. The valid static token is refused because it
    // isn't allowed for remote requests at this point.
    const answer = await send({ headers: { ...(await bearer()), 'x-forwarded-for': '192.0.2.44' } });
    expect(answer.status).toBe(401);
    expect(kinds()[0]).toBe('AuthenticationFailed 192.0.2.44');
    expect(rig.mcp.status().remoteRequestSeen).toBe(true);
  });

  it('refuses a session used with another credential and records it as blocked', async () => {
    const opened = await send({ headers: await bearer() });
    const sessionId = opened.headers['mcp-session-id'] as string;
    // A second credential exists only with OAuth; the sessions are handed one directly here.
    const relay = http.createServer((req, res) => {
      // Calls the session handler directly, past the guard, so a session opened with the static
      // token meets a different credential.
      void rig.mcp.sessions.handle(req, res, undefined, { ip: '127.0.0.1', remote: false }, { kind: 'OAuth', token: 'another-valid-token' });
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    try {
      const port = (relay.address() as { port: number }).port;
      const answer = await new Promise<number>((resolve, reject) => {
        // Settles on the status line alone, since an accepted event stream would not end by
        // itself.
        http.get({ host: '127.0.0.1', port, path: '/mcp', headers: { 'mcp-session-id': sessionId, accept: 'text/event-stream' } }, (res) => resolve(res.statusCode ?? 0)).on('error', reject);
      });
      expect(answer).toBe(403);
      expect(kinds()[0]).toBe('Blocked 127.0.0.1');
    } finally {
      relay.close();
    }
  });

  it('ends the old token’s sessions on rotation and refuses the old token at once', async () => {
    const client = await rig.client();
    const old = await rig.token();
    const before = rig.mcp.status().sessionCount;
    await rig.mcp.rotateToken();
    expect(await rig.token()).not.toBe(old);
    // Rotation has to close the open sessions as well as change the token; otherwise a connected
    // client could go on with the old one.
    expect(rig.mcp.status().sessionCount).toBeLessThan(before);
    await expect(client.listTools()).rejects.toThrow();
    const refused = await send({ headers: { authorization: `Bearer ${old}` } });
    expect(refused.headers['www-authenticate']).toContain('invalid_token');
    const fresh = await rig.client();
    expect((await fresh.listTools()).tools.length).toBeGreaterThan(0);
  });
});

// A peer with an address of its own, in a network namespace the test makes.
const canMakeNamespaces = process.getuid?.() === 0 && (await run('ip', ['netns', 'list']).then(() => true, () => false));

// Needs root and a working ip command; elsewhere the group is skipped.
describe.runIf(canMakeNamespaces)('a peer that is not this machine', () => {
  const ns = `lumora-mcp-${process.pid}`;
  // Linux limits interface names to 15 characters, so only up to four digits of the process id are
  // used: 123456 gives lmh3456.
  const [hostSide, peerSide] = [`lmh${process.pid % 10000}`, `lmp${process.pid % 10000}`];
  // A subnet of its own per run, so two runs on one machine don't route into each other's namespace.
  const subnet = `198.18.${process.pid % 250}`;
  // A /30 network has exactly two usable host addresses, one for each end of the pair.
  const [hostAddress, peerAddress] = [`${subnet}.1`, `${subnet}.2`];

  beforeAll(async () => {
    const sh = (cmd: string) => run('sh', ['-c', cmd]);
    await sh(`ip netns add ${ns}`);
    // The peer end must be moved into the namespace before it gets its address, because moving an
    // interface drops its configuration.
    await sh(`ip link add ${hostSide} type veth peer name ${peerSide} && ip link set ${peerSide} netns ${ns}`);
    await sh(`ip addr add ${hostAddress}/30 dev ${hostSide} && ip link set ${hostSide} up`);
    await sh(`ip netns exec ${ns} sh -c 'ip addr add ${peerAddress}/30 dev ${peerSide} && ip link set ${peerSide} up && ip link set lo up'`);
    // The peer connects to a non-loopback address, which the server answers only while it listens
    // on all interfaces.
    await rig.configure({ listenAllInterfaces: true });
  });

  afterAll(async () => {
    // Removing one end of a veth pair removes the other too. Each failure is swallowed so that the
    // later steps, above all restoring the setting, still run.
    await run('ip', ['link', 'del', hostSide]).catch(() => undefined);
    await run('ip', ['netns', 'del', ns]).catch(() => undefined);
    await rig.configure({ listenAllInterfaces: false });
  });

  async function fromPeer(token: string, relayed: string): Promise<number> {
    // The token and body travel in environment variables, so they need no quoting inside the
    // script.
    const script = `const r=require('http').request({host:'${hostAddress}',port:${rig.port},path:'/mcp',method:'POST',headers:{'content-type':'application/json',accept:'application/json, text/event-stream',authorization:'Bearer '+process.env.T,'x-forwarded-for':'${relayed}'}},(s)=>{console.log(s.statusCode);s.resume()});r.on('error',(e)=>{console.log('ERR '+e.message)});r.end(process.env.B)`;
    const { stdout } = await run('ip', ['netns', 'exec', ns, process.execPath, '-e', script], { env: { ...process.env, T: token, B: JSON.stringify(INITIALIZE) } });
    // A connection error prints text that becomes NaN, which matches no expected status.
    return Number(stdout.trim());
  }

  it('is remote and locked out by its own address, whatever relay headers it forges', async () => {
    // The peer is remote, so without this setting even the right token would be refused.
    await rig.configure({ allowStaticTokenOverPublicUrl: true });
    try {
      expect(await fromPeer(await rig.token(), '127.0.0.1')).toBe(200);
      expect(rig.mcp.listSessions().sessions[0]).toMatchObject({ ip: peerAddress, remote: true });
      // Each attempt claims another relay address, .10, .11 and .12. If the header were believed,
      // each would have one refusal and the threshold would not be reached.
      for (let i = 0; i < 3; i++) expect(await fromPeer('wrong', `127.0.0.${10 + i}`)).toBe(401);
      expect(await fromPeer(await rig.token(), '127.0.0.20')).toBe(429);
      expect(kinds()[0]).toBe(`RateLimited ${peerAddress}`);
      // This machine's own clients are not locked out with it.
      expect((await send({ headers: await bearer() })).status).toBe(200);
    } finally {
      await rig.configure({ allowStaticTokenOverPublicUrl: false });
    }
  });
});
