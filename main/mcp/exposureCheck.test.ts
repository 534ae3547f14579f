import { describe, expect, it } from 'vitest';
import { MCP_SETTINGS_DEFAULTS, type McpSettings } from '../../common/records/index.ts';
import { exposureCheck } from './exposureCheck.ts';

const base: McpSettings = { ...MCP_SETTINGS_DEFAULTS, publicUrl: 'https://mcp.example.test', oauthEnabled: true };

describe('the exposure check', () => {
  it.each<[string, Partial<McpSettings>, boolean, 'ok' | 'warn' | 'danger', string[]]>([
    ['a tunnel with OAuth and approvals', {}, false, 'ok', ['Public URL uses HTTPS', 'OAuth 2.1 + PKCE enabled; every new client must be approved in this app', 'Static Bearer token is only accepted from this machine', 'Changes require your approval', 'No hosts are exposed']],
    ['full access kept in check for remote clients', { mcpPermissionMode: 'FullAccess' }, false, 'ok', ['Remote requests still need your approval for changes (Full access applies to local clients only)']],
    ['full access for remote clients', { mcpPermissionMode: 'FullAccess', alwaysApproveRemoteChanges: false }, false, 'danger', ['Full access mode applies to remote requests']],
    ['OAuth off, static token allowed', { oauthEnabled: false, allowStaticTokenOverPublicUrl: true }, false, 'warn', ['OAuth 2.1 is off', 'Static Bearer token is accepted over the public URL']],
    ['every interface and the terminal tools', { listenAllInterfaces: true, interactiveTerminalTools: true }, false, 'warn', ['Server listens on 0.0.0.0 over plain HTTP', 'Interactive terminal tools are enabled']],
    ['remote requests without a public URL', { publicUrl: '' }, true, 'warn', ['Remote requests detected but no public URL is configured']],
    ['a plain-http public URL', { publicUrl: 'http://mcp.example.test' }, false, 'danger', ['Public URL is not HTTPS']],
  ])('%s', (_name, changes, remoteSeen, level, texts) => {
    const check = exposureCheck({ ...base, ...changes }, remoteSeen);
    expect(check.level).toBe(level);
    const shown = check.findings.map((f) => f.text);
    for (const text of texts) expect(shown).toContain(text);
  });

  it('gives the advice for OAuth off by the static token switch, counts the hosts, and shows the always-on line off the network only', () => {
    const off = exposureCheck({ ...base, oauthEnabled: false }, false);
    expect(off.findings.find((f) => f.text === 'OAuth 2.1 is off')?.advice).toBe('Remote clients cannot authenticate at all.');
    const one = exposureCheck({ ...base, allowedHostIds: ['h1'] }, false);
    expect(one.findings.find((f) => f.text === '{n} hosts are exposed')?.values).toEqual({ n: 1 });
    expect(one.alwaysOnLine).toBe(true);
    expect(exposureCheck({ ...base, listenAllInterfaces: true }, false).alwaysOnLine).toBe(false);
  });
});
