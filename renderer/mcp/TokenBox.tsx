/*
 * Shows the MCP Bearer token as a mask and lets the user reveal, copy or rotate it. The token is
 * asked from the back end anew for each reveal and each copy, and component state holds it only
 * between "Show" and "Hide" or a successful rotation. Failures end as error notices, so the click
 * handlers can drop their promises.
 */
import { useState } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { showToast } from '../ui/toastStore.ts';
import { confirmMcp } from './confirmations.tsx';

/**
 * The length is fixed, so the mask says nothing about how long the real token is.
 */
export const TOKEN_MASK = '••••••••••••••••••••••••';

/**
 * Handles its own failure with a notice and does not pass it on, so a caller cannot tell from the
 * promise whether the text was copied.
 */
export async function copyToClipboard(text: string): Promise<void> {
  const { lookup } = useMessages.getState();
  try {
    await navigator.clipboard.writeText(text);
    showToast('ok', lookup.t('Copied'));
  } catch (err) {
    showToast('error', lookup.t('Could not copy to the clipboard: {error}', { error: errorText(err) }));
  }
}

/** "Bearer token": masked until "Show", which asks the back end for it; the window keeps it only while shown. */
export function TokenBox() {
  const lookup = useMessages((s) => s.lookup);
  const [shown, setShown] = useState<string | null>(null);
  const reveal = async () => {
    try {
      setShown(await invoke('revealMcpToken'));
    } catch (err) {
      showToast('error', errorText(err));
    }
  };
  const copy = async () => {
    try {
      // The token goes straight to the clipboard without entering state, so copying leaves the
      // mask in place. The catch below reports a failed fetch.
      await copyToClipboard(await invoke('revealMcpToken'));
    } catch (err) {
      showToast('error', errorText(err));
    }
  };
  const rotate = async () => {
    if (!(await confirmMcp('Rotate MCP Bearer token?', 'Existing clients using the old token will need to update their configuration.', 'Rotate', true))) return;
    try {
      await invoke('rotateMcpToken');
      // Reached only after a successful rotation: the token on screen is the old one now, so the
      // mask comes back. A failed rotation leaves the display as it was.
      setShown(null);
      showToast('ok', lookup.t('Rotated MCP Bearer token'));
    } catch (err) {
      showToast('error', errorText(err));
    }
  };
  return (
    <section className="mcp-section" data-tour="mcp-token">
      <h3 className="mcp-heading">{lookup.t('Bearer token')}</h3>
      <div className="mcp-token-row">
        <code className="mcp-token">{shown ?? TOKEN_MASK}</code>
        <Button small onClick={() => (shown === null ? void reveal() : setShown(null))}>
          {lookup.t(shown === null ? 'Show' : 'Hide')}
        </Button>
        <Button small onClick={() => void copy()}>
          {lookup.t('Copy')}
        </Button>
        <Button small kind="danger" onClick={() => void rotate()}>
          {lookup.t('Rotate token')}
        </Button>
      </div>
      <p className="mcp-hint">{lookup.t('Stored encrypted in OS keychain (never included in vault exports)')}</p>
    </section>
  );
}
