/*
 * Checks when a tool call runs at once and when it waits for the user. Small builders make a call
 * and a chat's permissions, and each row of the first table passes such a pair to decideToolCall
 * and compares the answer. The second table tests looksLikeCredentialFile by itself, since its
 * result overrides the permission mode.
 */
import { describe, expect, it } from 'vitest';
import type { AgentTool } from '../../../common/channels/aiChat.ts';
import type { PermissionMode } from '../../../common/settings/ai.ts';
import { looksLikeCredentialFile } from './credentialFiles.ts';
import { decideToolCall, type ChatPermissions } from './decideToolCall.ts';

const chat = (permissionMode: PermissionMode, extra: Partial<ChatPermissions> = {}): ChatPermissions => ({ permissionMode, autoApprove: false, alwaysAllowed: [], ...extra });
/**
 * readOnly is set by hand and not worked out from the command, so these rows test the decision
 * apart from classifyReadOnly.
 */
const call = (tool: AgentTool, target = 'x', readOnly = false) => ({ tool, hostId: 'h1', target, readOnly });

describe('the decision for one tool call', () => {
  // Several rows hold the order of checks in decideToolCall. Saving a host and touching a key file
  // must be tested before Full access and auto-approve, or those rows would give `run`. In the
  // `.pem` row the quotes act as word breaks, so the name ends in `.pem` and the end-anchored
  // pattern matches.
  it.each([
    ['Safe runs a read-only command', call('RunCommand', 'uname -a', true), chat('Safe'), 'run'],
    ['Safe asks for a changing command', call('RunCommand', 'touch x'), chat('Safe'), 'ask'],
    ['Ask asks even for a read-only command', call('RunCommand', 'uname -a', true), chat('Ask'), 'ask'],
    ['Ask runs a file read', call('ReadFile', '/etc/hosts'), chat('Ask'), 'run'],
    ['Ask asks for a file write', call('WriteFile', '/tmp/f'), chat('Ask'), 'ask'],
    ['Safe asks for terminal typing', call('TypeIntoTerminal', 'ls'), chat('Safe'), 'ask'],
    ['Full access runs a change', call('RunCommand', 'rm -rf /tmp/x'), chat('FullAccess'), 'run'],
    ['Full access still asks to save a host', call('SaveNewHost', '10.0.0.1'), chat('FullAccess'), 'ask'],
    ['auto-approve still asks to save a host', call('SaveNewHost', '10.0.0.1'), chat('Safe', { autoApprove: true }), 'ask'],
    ['auto-approve runs a change', call('WriteFile', '/tmp/f'), chat('Ask', { autoApprove: true }), 'run'],
    ['a key file asks even in Full access', call('ReadFile', '/home/u/.ssh/id_ed25519'), chat('FullAccess'), 'ask'],
    ['an .env file asks in Safe', call('ReadFile', '/srv/app/.env'), chat('Safe', { autoApprove: true }), 'ask'],
    ['a read-only command naming a key file asks', call('RunCommand', 'cat ~/.ssh/id_rsa', true), chat('Safe'), 'ask'],
    ['a command naming a .pem file asks even in Full access', call('RunCommand', "openssl x509 -in '/etc/ssl/site.pem'"), chat('FullAccess'), 'ask'],
    ['a command naming no such file runs in Full access', call('RunCommand', 'cat /etc/hostname'), chat('FullAccess'), 'run'],
    [
      'always allow covers the exact command on that host',
      call('RunCommand', 'systemctl restart nginx'),
      chat('Ask', { alwaysAllowed: [{ tool: 'RunCommand', hostId: 'h1', command: 'systemctl restart nginx' }] }),
      'run',
    ],
    [
      'always allow does not cover another command',
      call('RunCommand', 'systemctl restart nginx; rm -rf /'),
      chat('Ask', { alwaysAllowed: [{ tool: 'RunCommand', hostId: 'h1', command: 'systemctl restart nginx' }] }),
      'ask',
    ],
    [
      'always allow does not cover another host',
      { ...call('RunCommand', 'systemctl restart nginx'), hostId: 'h2' },
      chat('Ask', { alwaysAllowed: [{ tool: 'RunCommand', hostId: 'h1', command: 'systemctl restart nginx' }] }),
      'ask',
    ],
  ] as const)('%s', (_what, c, permissions, expected) => {
    expect(decideToolCall(c, permissions)).toBe(expected);
  });

  // The last path segment alone is matched. `id_ed25519.pub` counts because the `id_` pattern
  // takes any ending, and `environment.txt` does not because the `.env` pattern needs the leading
  // dot.
  it.each([
    ['~/.ssh/id_rsa', true],
    ['/root/.ssh/id_ed25519.pub', true],
    ['.env', true],
    ['/srv/app/.env.production', true],
    ['/etc/ssl/private/server.pem', true],
    ['/etc/hosts', false],
    ['/var/log/syslog', false],
    ['/srv/app/environment.txt', false],
  ])('%s looks like a credential file: %s', (path, expected) => {
    expect(looksLikeCredentialFile(path)).toBe(expected);
  });
});
