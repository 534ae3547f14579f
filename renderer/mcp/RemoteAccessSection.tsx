/*
 * Edits the settings for access from outside this machine. The switches save straight away through
 * the parent's save, except that dropping approval for remote changes asks first. The public
 * address is kept as a local draft and sent on blur or Enter by a direct call, so that a refusal
 * can be shown under the field while the typed text stays.
 */
import { useState } from 'react';
import type { McpSettings } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Field } from '../ui/Field.tsx';
import { Switch } from '../ui/Switch.tsx';
import { confirmMcp } from './confirmations.tsx';
import { ExposureCheckBox } from './ExposureCheckBox.tsx';
import type { McpServerView } from './useMcpServer.ts';

/** The public address, how remote clients authenticate and whether their changes wait for the user; ends with the exposure check. */
export function RemoteAccessSection({ settings, save }: { settings: McpSettings; save: McpServerView['save'] }) {
  const lookup = useMessages((s) => s.lookup);
  // The text being typed; null while the field shows what is stored.
  const [url, setUrl] = useState<string | null>(null);
  // Reason for the last refusal, or empty when there is none. It also marks the input as invalid,
  // and stays while the user types until the next save attempt settles it.
  const [urlError, setUrlError] = useState('');

  const saveUrl = async () => {
    // Nothing has been typed since the last save, so leaving the field sends no request.
    if (url === null) return;
    const text = url.trim();
    // Compared after trimming, so adding only spaces around the stored address is no change. The
    // draft is still dropped, which takes the spaces out of the field, and an error from an
    // earlier attempt goes with it.
    if (text === settings.publicUrl) {
      setUrl(null);
      setUrlError('');
      return;
    }
    try {
      // Stored only when the back end takes it; a refused text stays in the field with the reason under it.
      await invoke('saveMcpSettings', { publicUrl: text });
      // From here the field shows settings.publicUrl again, so the text on display is the stored
      // one and not the draft.
      setUrl(null);
      setUrlError('');
    } catch (err) {
      // The draft is left as it is, so the user can correct the text instead of typing it again.
      setUrlError(errorText(err));
    }
  };
  // The reverse of the usual case: turning this off is the risky direction, so that is when it
  // asks. Turning it on is saved without a question, and a refusal leaves both the setting and the
  // switch as they were.
  const alwaysApprove = async (on: boolean) => {
    if (
      !on &&
      !(await confirmMcp(
        'Turn off approval for remote clients?',
        'In Full access mode, anyone with a valid token over the Internet could then run commands on allowed hosts without your confirmation.',
        'Turn off',
        true,
      ))
    )
      return;
    await save({ alwaysApproveRemoteChanges: on });
  };

  return (
    <section className="mcp-section mcp-remote">
      <h3 className="mcp-heading">{lookup.t('Remote access (public domain / tunnel)')}</h3>
      <Field
        label={lookup.t('Public HTTPS URL (tunnel)')}
        hint={lookup.t('Optional HTTPS URL when exposing via Cloudflare Tunnel, Tailscale Funnel, or ngrok (e.g. https://lumora.example.com)')}
      >
        {(id) => (
          <input
            id={id}
            className={`input mcp-public-url${urlError !== '' ? ' is-invalid' : ''}`}
            type="url"
            spellCheck={false}
            aria-invalid={urlError !== ''}
            value={url ?? settings.publicUrl}
            onChange={(e) => setUrl(e.target.value)}
            onBlur={() => void saveUrl()}
            onKeyDown={(e) => e.key === 'Enter' && void saveUrl()}
          />
        )}
      </Field>
      {urlError !== '' && (
        <p className="mcp-field-error" role="alert">
          {urlError}
        </p>
      )}

      <Switch checked={settings.oauthEnabled} onChange={(on) => void save({ oauthEnabled: on })} label={lookup.t('Enable OAuth 2.1 (ChatGPT Connectors)')} />
      <p className="mcp-hint">{lookup.t('Expose OAuth 2.1 + PKCE discovery endpoints so ChatGPT Web Connectors can authorize securely via Lumora approval dialog.')}</p>
      {settings.oauthEnabled && settings.publicUrl === '' && <p className="mcp-hint mcp-advice">{lookup.t('Set the public URL so OAuth discovery uses the correct address.')}</p>}

      <Switch
        checked={settings.allowStaticTokenOverPublicUrl}
        onChange={(on) => void save({ allowStaticTokenOverPublicUrl: on })}
        label={lookup.t('Allow static Bearer token over public URL')}
      />
      <p className="mcp-hint">{lookup.t('Off (recommended): requests through the tunnel must use OAuth 2.1. The static token keeps working for local clients.')}</p>

      <Switch checked={settings.alwaysApproveRemoteChanges} onChange={(on) => void alwaysApprove(on)} label={lookup.t('Always approve changes from remote clients')} />
      <p className="mcp-hint">{lookup.t('Even in Full access mode, commands and edits coming through the public URL wait for your confirmation.')}</p>

      <ExposureCheckBox />
    </section>
  );
}
