/*
 * Lists a ready-made configuration per MCP client, each with its own copy button. The texts arrive
 * with a slot where the token belongs; display and copy fill that slot separately, so the real
 * token never enters the rendered output.
 */
import { MCP_TOKEN_SLOT, type McpClientConfig } from '../../common/channels/mcp.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { showToast } from '../ui/toastStore.ts';
import { copyToClipboard, TOKEN_MASK } from './TokenBox.tsx';

/** "Client configuration": the token is masked on screen and filled in only when copied. */
export function ClientConfigSection({ configs }: { configs: readonly McpClientConfig[] }) {
  const lookup = useMessages((s) => s.lookup);
  const copy = async (config: McpClientConfig) => {
    try {
      // The back end is asked for the token only if this text has a slot for it. Split and join
      // then fill every slot literally, whereas replace would treat a $ sequence in the token as a
      // pattern.
      const token = config.text.includes(MCP_TOKEN_SLOT) ? await invoke('revealMcpToken') : '';
      await copyToClipboard(config.text.split(MCP_TOKEN_SLOT).join(token));
    } catch (err) {
      showToast('error', errorText(err));
    }
  };
  return (
    <section className="mcp-section">
      <h3 className="mcp-heading">{lookup.t('Client configuration')}</h3>
      {configs.map((config) => (
        <div key={config.client} className="mcp-config">
          <div className="mcp-config-head">
            <span className="mcp-row-title">{config.client}</span>
            <Button small onClick={() => void copy(config)}>
              {lookup.t('Copy config')}
            </Button>
          </div>
          <pre className="mcp-pre">{config.text.split(MCP_TOKEN_SLOT).join(TOKEN_MASK)}</pre>
        </div>
      ))}
    </section>
  );
}
