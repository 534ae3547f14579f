import type { ConnectionStatus } from './connectionStatus.ts';
import { useConnection } from './connectionStatus.ts';
import { useMessages } from '../i18n/messages.ts';
import { usePresence } from '../ui/usePresence.ts';
import './ssh.css';

export interface ConnectingOverlayProps {
  readonly connectionId: string | null;
  /** The host's name, or the typed address of a quick connect. */
  readonly name: string;
  readonly port: number;
  readonly viaJumpHost: boolean;
  /** A pane sharing its tab with others: a narrower card. */
  readonly compact?: boolean;
}

type BarState = 'empty' | 'active' | 'done' | 'failed';

/** One bar per hop between this computer and the server, with the node each leads to. */
export function trackOf(status: ConnectionStatus): { bars: BarState[]; nodes: ('dim' | 'lit' | 'failed')[] } {
  const bars: BarState[] = [];
  const nodes: ('dim' | 'lit' | 'failed')[] = ['lit'];
  for (let hop = 1; hop <= status.hops; hop++) {
    let bar: BarState = 'empty';
    if (status.state === 'connected' || hop < status.hop) bar = 'done';
    else if (hop === status.hop) bar = status.state === 'error' || status.state === 'disconnected' ? 'failed' : 'active';
    bars.push(bar);
    nodes.push(bar === 'done' ? 'lit' : bar === 'failed' ? 'failed' : 'dim');
  }
  return { bars, nodes };
}

/** Covers a pane while its connection is being made, and tells why it failed. */
export function ConnectingOverlay({ connectionId, name, port, viaJumpHost, compact }: ConnectingOverlayProps) {
  const lookup = useMessages((s) => s.lookup);
  const status = useConnection(connectionId);
  const { mounted, closing } = usePresence(status?.state !== 'connected');
  if (!mounted || status === null) return null;
  const failed = status.state === 'error' || status.state === 'disconnected';
  const { bars, nodes } = trackOf(status);
  const line = failed ? lookup.t('Connection failed') : lookup.t(status.step === 'Securing' ? 'Establishing a secure connection…' : 'Connecting…');
  const subtitle = [lookup.t('port {port}', { port }), viaJumpHost ? lookup.t('via jump host') : null].filter(Boolean).join(' · ');
  return (
    <div className={`connecting-overlay${closing ? ' is-leaving' : ''}${compact ? ' is-compact' : ''}`} data-state={status.state} data-tour="connecting-overlay">
      <div className="connecting-card" role="status" aria-live="polite">
        <div className="connecting-name">{name}</div>
        <div className="connecting-subtitle">{subtitle}</div>
        <div className="connecting-track" data-hop={status.hop} data-hops={status.hops} data-step={status.step}>
          {nodes.map((node, i) => (
            <span key={`n${i}`} className="connecting-segment">
              <span className={`connecting-node is-${node}`} />
              {i < bars.length && (
                <span className={`connecting-bar is-${bars[i]}`}>
                  <span className="connecting-sweep" />
                </span>
              )}
            </span>
          ))}
        </div>
        <div className="connecting-status">{line}</div>
        {failed && (
          // The failure may carry the server's words: shown as text, selectable for copying.
          <div className="connecting-error" role="alert">
            {status.message || lookup.t('Unknown error')}
          </div>
        )}
      </div>
    </div>
  );
}
