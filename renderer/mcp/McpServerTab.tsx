/*
 * Lays out the settings page of the MCP server and passes shared state to its sections. Settings,
 * status, session lists and client configs come from useMcpServer, and most controls write back by
 * calling save with just the field that changed, so what they show follows the stored settings
 * rather than a local copy. The port is the exception: it is held as draft text until it is
 * committed. Sessions and history share one slot lower down, where picking a session switches to
 * the history filtered to it. A five-second clock keeps the relative times current.
 */
import { useEffect, useState } from 'react';
import { MCP_PERMISSION_MODES, type McpPermissionMode } from '../../common/records/index.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { Callout } from '../ui/Callout.tsx';
import { Field } from '../ui/Field.tsx';
import { Switch } from '../ui/Switch.tsx';
import { showToast } from '../ui/toastStore.ts';
import { AllowedHostsPicker } from './AllowedHostsPicker.tsx';
import { ClientConfigSection } from './ClientConfigSection.tsx';
import { confirmMcp } from './confirmations.tsx';
import { McpHistoryPanel, type HistoryFilter } from './McpHistoryPanel.tsx';
import { McpConnectionTestPanel } from './McpConnectionTestPanel.tsx';
import { McpSessionsPanel } from './McpSessionsPanel.tsx';
import { OAuthClientsList } from './OAuthClientsList.tsx';
import { RemoteAccessSection } from './RemoteAccessSection.tsx';
import { TokenBox } from './TokenBox.tsx';
import { useMcpServer } from './useMcpServer.ts';

/**
 * Text for each choice in the permission select. The Record type demands an entry for each mode,
 * so the select can loop over MCP_PERMISSION_MODES and look labels up without a fallback.
 */
export const MODE_LABELS: Record<McpPermissionMode, MessageKey> = {
  ReadOnly: 'Read-only (no edits or host creation)',
  ApproveChanges: 'Changes require your approval',
  FullAccess: 'Full access — external AI acts without confirmation',
};

/** Brings the durations and the session dots up to date without asking the back end. */
function useTicking(ms: number): number {
  // The initializer is passed as a function so that the clock is read only on mount, not on each
  // render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), ms);
    // Without this cleanup the old timer would go on setting state after the tab closes, or run
    // beside the new one when ms changes.
    return () => clearInterval(timer);
  }, [ms]);
  return now;
}

/** "MCP Server": the switch, how it listens, what clients may do and see, the token, the sessions and the client snippets. */
export function McpServerTab() {
  const lookup = useMessages((s) => s.lookup);
  const { settings, status, lists, configs, save } = useMcpServer();
  // One clock for the sessions and the OAuth clients, so their ages are measured from the same
  // moment. Each tick renders this component again, and the displayed ages can lag by up to about
  // five seconds.
  const now = useTicking(5_000);
  // The text being typed; null while the field shows the stored port. It is a string so that
  // half-typed or empty input can stand in the field without being forced into a number.
  const [port, setPort] = useState<string | null>(null);
  // A single value rather than two flags, so opening one panel closes the other. 'sessions' also
  // brings up the list of OAuth clients.
  const [panel, setPanel] = useState<'sessions' | 'history' | null>(null);
  // Kept here rather than in the history panel because the sessions panel sets it, and that panel
  // is gone by the time the history is shown.
  const [historyFilter, setHistoryFilter] = useState<HistoryFilter | null>(null);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // including those before the settings have arrived.
  if (!settings) return null;

  const savePort = () => {
    // Leaving the field without typing saves nothing, as blur calls this too.
    if (port === null) return;
    const value = Number(port);
    // Whole numbers are sent as numbers: '8080' becomes 8080, and an emptied field becomes 0
    // because Number('') is 0. Other text, such as '80a' or '80.5', is passed on as the string it
    // is; the cast only satisfies the type and converts nothing. The draft is dropped once save
    // resolves, and the field then shows the stored port again.
    void save({ mcpPort: Number.isInteger(value) ? value : (port as unknown as number) }).then(() => setPort(null));
  };
  // Only turning this on asks first, since that widens who can reach the server; turning it off is
  // saved at once. After a refusal nothing is saved, and the switch keeps its position because it
  // is drawn from settings.
  const listenAll = async (on: boolean) => {
    if (
      on &&
      !(await confirmMcp(
        'Open MCP Server to the network?',
        'The server will accept connections on 0.0.0.0 over plain HTTP. Put an HTTPS reverse proxy (Caddy, Nginx, Cloudflare) in front before exposing it to the Internet, and keep OAuth 2.1 on. Requests from other machines are always treated as remote.',
        'Open to network',
        true,
      ))
    )
      return;
    await save({ listenAllInterfaces: on });
  };
  // Asks first, unlike the buttons for single sessions and connections, because this ends all of
  // them together. A failure is shown as a toast, and the success message appears only after the
  // back end has answered.
  const disconnectAll = async () => {
    if (!(await confirmMcp('Disconnect all MCP clients?', 'All client sessions and background SSH connections opened by MCP will be closed.', 'Disconnect all', true))) return;
    try {
      await invoke('disconnectAllMcp');
      showToast('ok', lookup.t('Disconnected all MCP sessions and SSH connections'));
    } catch (err) {
      showToast('error', errorText(err));
    }
  };

  return (
    <div className="mcp-tab" data-tour="mcp-server">
      <header className="mcp-section">
        <h2 className="mcp-title">{lookup.t('MCP Server (External AI Tools)')}</h2>
        <p className="mcp-hint">{lookup.t('Expose Lumora tools to ChatGPT, Gemini CLI, Codex, Claude, and Cursor over local Streamable HTTP or stdio bridge.')}</p>
        <Switch checked={settings.mcpEnabled} onChange={(on) => void save({ mcpEnabled: on })} label={lookup.t('Enable MCP Server')} />
        {settings.mcpEnabled && <p className="mcp-note">{lookup.t('MCP Server enabled. Select the hosts it is allowed to access below.')}</p>}
        {status?.running && <p className="mcp-running">{lookup.t('Running on {url}', { url: status.url })}</p>}
        {settings.mcpEnabled && status && !status.running && status.error !== '' && <Callout kind="danger">{status.error}</Callout>}
      </header>

      <section className="mcp-section">
        <Field label={lookup.t(settings.listenAllInterfaces ? 'HTTP port, listening on all network interfaces (0.0.0.0)' : 'Localhost-only HTTP port (127.0.0.1)')}>
          {(id) => (
            <input
              id={id}
              className="input mcp-port"
              inputMode="numeric"
              value={port ?? String(settings.mcpPort)}
              onChange={(e) => setPort(e.target.value)}
              onBlur={savePort}
              onKeyDown={(e) => e.key === 'Enter' && savePort()}
            />
          )}
        </Field>
        <Switch checked={settings.listenAllInterfaces} onChange={(on) => void listenAll(on)} label={lookup.t('Listen on all interfaces (0.0.0.0)')} />
        {settings.listenAllInterfaces ? (
          <Callout kind="warning">
            <strong>{lookup.t('Other machines can connect directly')}</strong>{' '}
            {lookup.t('Make sure the domain goes through an HTTPS reverse proxy and the HTTP port is not reachable from the Internet directly (router / firewall).')}
          </Callout>
        ) : (
          <p className="mcp-hint">
            {lookup.t('Off: only this machine and local tunnels (cloudflared, ngrok…) can reach the server. Turn on when a domain, router port-forward or reverse proxy points straight to this machine.')}
          </p>
        )}
      </section>

      <section className="mcp-section">
        <Field label={lookup.t('MCP permission mode')} hint={lookup.t('Control whether external AI clients can run commands, edit files, or create hosts')}>
          {(id) => (
            <select id={id} className="input" value={settings.mcpPermissionMode} onChange={(e) => void save({ mcpPermissionMode: e.target.value as McpPermissionMode })}>
              {MCP_PERMISSION_MODES.map((mode) => (
                <option key={mode} value={mode}>
                  {lookup.t(MODE_LABELS[mode])}
                </option>
              ))}
            </select>
          )}
        </Field>
        <Switch checked={settings.interactiveTerminalTools} onChange={(on) => void save({ interactiveTerminalTools: on })} label={lookup.t('Allow interactive terminal tools')} />
        <p className="mcp-hint">{lookup.t('Let MCP read text from and type into your open interactive terminal tabs')}</p>
      </section>

      <AllowedHostsPicker selected={settings.allowedHostIds} onChange={(next) => void save({ allowedHostIds: next })} />
      <TokenBox />
      <RemoteAccessSection settings={settings} save={save} />
      <McpConnectionTestPanel publicUrl={settings.publicUrl} localEndpoint={`http://127.0.0.1:${settings.mcpPort}`} />

      <section className="mcp-section">
        <h3 className="mcp-heading">{lookup.t('Active MCP connections')}</h3>
        <p>
          {lookup.t('{sessions} client session(s) · {conns} pooled SSH connection(s)', { sessions: status?.sessionCount ?? 0, conns: status?.pooledConnectionCount ?? 0 })}
          {' · '}
          {lookup.t('{n} registered client(s)', { n: status?.oauthClientCount ?? 0 })}
        </p>
        <div className="mcp-buttons">
          <Button small kind={panel === 'sessions' ? 'active' : 'plain'} onClick={() => setPanel(panel === 'sessions' ? null : 'sessions')}>
            {lookup.t('Sessions & auth')}
          </Button>
          <Button
            small
            kind={panel === 'history' ? 'active' : 'plain'}
            onClick={() => {
              // Clears a filter left over from a session, so that this button opens the history of
              // all sessions. The sessions panel sets its filter by a separate route and is not
              // affected.
              setHistoryFilter(null);
              // A second click on the button of the open panel closes it. Closing unmounts the
              // history panel, so its search text and unfolded rows start afresh next time.
              setPanel(panel === 'history' ? null : 'history');
            }}
          >
            {lookup.t('View history')}
          </Button>
          <Button small kind="danger" onClick={() => void disconnectAll()}>
            {lookup.t('Disconnect all')}
          </Button>
        </div>
        {panel === 'sessions' && (
          <McpSessionsPanel
            lists={lists}
            now={now}
            onShowHistory={(sessionId, client) => {
              // React batches both updates into one render, so the history panel mounts with the
              // filter already in place and its first request is for this session.
              setHistoryFilter({ sessionId, client });
              setPanel('history');
            }}
          />
        )}
        {panel === 'sessions' && <OAuthClientsList now={now} />}
        {panel === 'history' && (
          <McpHistoryPanel
            filter={historyFilter}
            retentionDays={settings.historyRetentionDays}
            onRetention={(days) => void save({ historyRetentionDays: days })}
            onClearFilter={() => setHistoryFilter(null)}
          />
        )}
      </section>

      <ClientConfigSection configs={configs} />
    </div>
  );
}
