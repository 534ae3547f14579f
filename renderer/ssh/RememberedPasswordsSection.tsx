/*
 * Explains in Settings how long entered passwords are kept and offers a button that makes the back
 * end forget them. The passwords themselves are never read here.
 */
import { useMessages } from '../i18n/messages.ts';
import { invoke } from '../ipc/backend.ts';
import { SettingRow } from '../settings/SettingsParts.tsx';
import { Button } from '../ui/Button.tsx';
import { useToastedAction } from '../ui/useToastedAction.ts';

/** The content of the Settings section "Passwords remembered this session". */
export function RememberedPasswordsSection() {
  const lookup = useMessages((s) => s.lookup);
  const { busy, run } = useToastedAction();
  // The text is handed to `run` along with the call, as the notice for it. `busy` disables the
  // button meanwhile, so a second press cannot send the request again.
  const forget = () => run(() => invoke('forgetRememberedPasswords'), lookup.t('Forgot all remembered passwords'));
  return (
    <>
      <p className="remembered-passwords-text">
        {lookup.t("SSH passwords, passphrases and sudo passwords you enter while working are kept in memory (never written to disk) until the app closes, so you aren't asked again.")}
      </p>
      <SettingRow label={lookup.t('Forget remembered passwords')} description={lookup.t('Clear all temporarily remembered passwords now')}>
        <Button onClick={() => void forget()} disabled={busy} data-tour="forget-remembered-passwords">
          {lookup.t('Forget now')}
        </Button>
      </SettingRow>
    </>
  );
}
