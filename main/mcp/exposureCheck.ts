/*
 * Turns the MCP settings, plus whether a remote request has been seen, into a list of findings and
 * one overall level. Each setting is judged in turn and its row goes through one small helper, so
 * the order of the checks is the order of the rows. The overall level is folded from the finished
 * list, so it has to come last. Nothing is stored or changed here.
 */
import type { ExposureCheck, ExposureFinding, ExposureLevel } from '../../common/channels/mcpRemote.ts';
import type { McpSettings } from '../../common/records/index.ts';

/**
 * Gives the levels an order, so the worst one can be found by comparing numbers.
 */
const RANK: Record<ExposureLevel, number> = { ok: 0, warn: 1, danger: 2 };

/** What the configuration itself exposes, row by row in the order the tab shows them. */
export function exposureCheck(settings: McpSettings, remoteRequestSeen: boolean): ExposureCheck {
  const findings: ExposureFinding[] = [];
  const add = (level: ExposureLevel, text: ExposureFinding['text'], extra: Omit<ExposureFinding, 'level' | 'text'> = {}) => findings.push({ level, text, ...extra });

  // An empty public URL adds no row here; it matters again further down, once a remote request has
  // been seen.
  if (settings.publicUrl !== '') {
    if (/^https:/i.test(settings.publicUrl)) add('ok', 'Public URL uses HTTPS');
    else add('danger', 'Public URL is not HTTPS', { advice: 'Tokens would travel in clear text. Use an HTTPS tunnel (cloudflared, Tailscale Funnel, ngrok).' });
  }
  if (settings.oauthEnabled) add('ok', 'OAuth 2.1 + PKCE enabled; every new client must be approved in this app');
  else add('warn', 'OAuth 2.1 is off', { advice: settings.allowStaticTokenOverPublicUrl ? 'Remote clients can only use the static token.' : 'Remote clients cannot authenticate at all.' });
  if (settings.allowStaticTokenOverPublicUrl)
    add('warn', 'Static Bearer token is accepted over the public URL', { advice: 'The token never expires and grants full MCP access. Prefer OAuth 2.1 and turn this off.' });
  else add('ok', 'Static Bearer token is only accepted from this machine');
  // The order matters: the two stricter modes are settled first, so alwaysApproveRemoteChanges is
  // looked at only in the remaining mode, and danger needs that mode with the flag off.
  if (settings.mcpPermissionMode === 'ReadOnly') add('ok', 'Read-only permission mode');
  else if (settings.mcpPermissionMode === 'ApproveChanges') add('ok', 'Changes require your approval');
  else if (settings.alwaysApproveRemoteChanges) add('ok', 'Remote requests still need your approval for changes (Full access applies to local clients only)');
  else add('danger', 'Full access mode applies to remote requests', { advice: 'Anyone holding a valid token can run any command on allowed hosts without confirmation.' });
  if (settings.listenAllInterfaces)
    add('warn', 'Server listens on 0.0.0.0 over plain HTTP', { advice: 'Tokens travel unencrypted over the network. Use an HTTPS reverse proxy, or turn this off and use a tunnel.' });
  if (settings.interactiveTerminalTools)
    add('warn', 'Interactive terminal tools are enabled', { advice: 'Remote AI can read the screen of your open terminal tabs, which may contain secrets.' });
  // The number of hosts never raises the level; both rows are ok.
  const hosts = settings.allowedHostIds.length;
  if (hosts === 0) add('ok', 'No hosts are exposed');
  else add('ok', '{n} hosts are exposed', { values: { n: hosts } });
  if (remoteRequestSeen && settings.publicUrl === '')
    add('warn', 'Remote requests detected but no public URL is configured', { advice: 'Set the public URL so OAuth discovery uses the correct address.' });

  // Only a strictly higher rank replaces the worst so far: rows ok, warn, danger, warn end at
  // danger.
  const level = findings.reduce<ExposureLevel>((worst, f) => (RANK[f.level] > RANK[worst] ? f.level : worst), 'ok');
  return { level, findings, alwaysOnLine: !settings.listenAllInterfaces };
}
