/*
 * Runs the connection test and raw requests through local TLS proxies that stand in front of the
 * MCP server. Three proxies forward to the same port: one plain, one that swallows the well-known
 * paths and one that answers /health itself. Each test picks its proxy by setting the public URL,
 * then checks the level of each step and the summary. The certificates come first, then the bed,
 * then the proxies, as each needs the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackLookup, makeTestCertificates, startTlsProxy, type TestCertificates, type TlsProxy } from '../../test-support/tlsProxy.ts';
import { runConnectionTest } from './connectionTest.ts';
import { openMcpTestBed, type McpTestBed } from './mcpTestBed.fixture.ts';

let t: McpTestBed;
let certs: TestCertificates;
let proxy: TlsProxy;
let swallowing: TlsProxy;
let healthOfItsOwn: TlsProxy;

beforeAll(async () => {
  certs = await makeTestCertificates();
  // The bed gets the test CA and lookup so that its own connection test can verify and reach the
  // proxies.
  t = await openMcpTestBed({ testCa: certs.ca, testLookup: loopbackLookup });
  // Started after the bed because they need its port.
  [proxy, swallowing, healthOfItsOwn] = await Promise.all([
    startTlsProxy({ upstreamPort: t.port, certificates: certs }),
    startTlsProxy({ upstreamPort: t.port, certificates: certs, swallowWellKnown: true }),
    startTlsProxy({ upstreamPort: t.port, certificates: certs, ownHealth: true }),
  ]);
});
afterAll(async () => {
  // The proxies stop before the server they forward to; the optional calls cover a setup that
  // failed halfway.
  await Promise.all([proxy?.stop(), swallowing?.stop(), healthOfItsOwn?.stop()]);
  await t?.dispose();
  await certs?.dispose();
});

const levels = (r: Awaited<ReturnType<McpTestBed['mcp']['connectionTest']>>) => r.steps.map((s) => s.level);

describe('the connection test through an HTTPS reverse proxy', () => {
  it('passes every step through the public URL', async () => {
    await t.configure({ oauthEnabled: true, publicUrl: proxy.url });
    const result = await t.mcp.connectionTest();
    expect(result).toMatchObject({ target: proxy.url, localOnly: false, summary: 'ok' });
    expect(levels(result)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    expect(result.steps[0]!.lines[0]).toMatchObject({ text: '{url} responds (TLS certificate valid)', values: { url: proxy.url } });
    expect(result.steps[1]!.lines.map((l) => l.text)).toContain('Authorization server metadata OK at {url}');
    // The proxy names the client: that request was remote.
    expect(t.mcp.status().remoteRequestSeen).toBe(true);
  });

  it('warns when the proxy swallows /.well-known/, and still finds the fallback', async () => {
    await t.configure({ oauthEnabled: true, publicUrl: swallowing.url });
    const result = await t.mcp.connectionTest();
    expect(result.summary).toBe('warn');
    expect(result.steps[1]!.level).toBe('warn');
    const texts = result.steps[1]!.lines.map((l) => l.text);
    expect(texts).toContain('/.well-known paths do not reach Lumora: {list}');
    expect(texts).toContain('Standard metadata URLs are blocked, the fallback URL works: {list}');
    // A warning does not stop the run: the steps after discovery still execute, unlike after a
    // failure.
    expect(levels(result).slice(2)).toEqual(['ok', 'ok', 'ok']);
  });

  it('tells a /health answered by something else from this server', async () => {
    await t.configure({ oauthEnabled: true, publicUrl: healthOfItsOwn.url });
    const result = await t.mcp.connectionTest();
    expect(result.steps[0]!.level).toBe('fail');
    // The hint carries the server's local port, not the proxy's.
    expect(result.steps[0]!.lines.at(-1)).toMatchObject({ text: '/health did not reach Lumora: {info}', hintValues: { port: t.port } });
    expect(result.summary).toBe('fail');
  });

  it('refuses the static token through the proxy until it is allowed there', async () => {
    await t.configure({ publicUrl: proxy.url, allowStaticTokenOverPublicUrl: false });
    const token = await t.token();
    const post = async () => {
      // node:https takes a CA and a lookup per request, which this call needs to reach the proxy.
      const { request } = await import('node:https');
      return new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'raw', version: '1' } } });
        const req = request(`${proxy.url}/mcp`, { method: 'POST', ca: certs.ca, lookup: loopbackLookup, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json, text/event-stream' } }, (res) => {
          // Only the status counts, so the body is drained unread.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(body);
      });
    };
    expect(await post()).toBe(401);
    await t.configure({ allowStaticTokenOverPublicUrl: true });
    // The same token and request as before, so the switch alone explains the 200.
    expect(await post()).toBe(200);
    await t.configure({ allowStaticTokenOverPublicUrl: false });
    // The accepted initialize left a session open.
    t.mcp.disconnectAll();
  });

  it('fails at HTTPS on a certificate it cannot verify, and skips the rest', async () => {
    // Called directly, not through t.mcp, so that the test CA can be left out. The proxy's
    // certificate then has no trusted issuer and the first step fails.
    const result = await runConnectionTest({
      settings: { ...t.settings.current.mcp, publicUrl: proxy.url, oauthEnabled: true },
      port: t.port,
      issuer: proxy.url,
      resourceUrl: `${proxy.url}/mcp`,
      // No token is needed, since the steps that would use one are skipped.
      issueTestToken: () => null,
      lookup: loopbackLookup,
    });
    expect(result.steps[0]).toMatchObject({ level: 'fail', lines: [{ text: 'Cannot connect: {err}' }] });
    expect(levels(result).slice(1)).toEqual(['skipped', 'skipped', 'skipped', 'skipped']);
    expect(result.summary).toBe('fail');
  });
});
