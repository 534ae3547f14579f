/*
 * Draws a form over a local draft of one host and sends that draft to the backend, either to store
 * it or to try a connection. The controls come from the field declarations of three sections, and
 * their edits return through `set` and `setSecret`, which also clear the last outcome. The Save
 * button, submitting the form and `connect` share `save`; `connect` opens a terminal tab only when
 * `save` hands back a stored host. `savedId` ties it together: it tells the backend which host to
 * replace, picks the title and keeps the host out of its own jump-host list.
 */
import { useRef, useState } from 'react';
import type { Host, HostGroup } from '../../common/records/index.ts';
import { useFrameAttachment } from '../frame/frameActions.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { Icon } from '../ui/icons.tsx';
import { openTab } from '../workspace/openTab.ts';
import { emptyRequired, fieldsOf, type HostFieldSection } from './hostFields.ts';
import { HostField } from './HostField.tsx';
import { editSecret, formOfHost, hostInputOf, type HostForm } from './hostForm.ts';
import { hostTitle } from './HostCard.tsx';
import { useKeychainChoices } from './useVaultLists.ts';

export interface HostEditorProps {
  /** The stored host as the editor opened; null for a new host. */
  readonly host: Host | null;
  /** For the group and jump-host choices. */
  readonly hosts: readonly Host[];
  readonly groups: readonly HostGroup[];
  /**
   * Called by the close button alone; a successful save leaves the panel open.
   */
  onClose(): void;
}

/**
 * The panel that creates or edits one host. It works on its own copy: a
 * reload of the lists never touches what the user typed, and nothing reaches
 * the vault before Save or Connect.
 */
export function HostEditor({ host, hosts, groups, onClose }: HostEditorProps) {
  const lookup = useMessages((s) => s.lookup);
  const GuideButton = useFrameAttachment('GuideButton');
  const { keys, identities } = useKeychainChoices();
  // The initializer runs on mount only, so a changed `host` prop does not refill the form. To show
  // another host, the parent has to mount the editor anew under a different key.
  const [form, setForm] = useState<HostForm>(() => formOfHost(host));
  // Once a new host is saved, later saves replace it instead of creating another.
  const [savedId, setSavedId] = useState<string | null>(host?.id ?? null);
  // Follows the address last stored, not the one being typed. It stays null until a new host is
  // saved, and until then the header shows its own text instead.
  const [subtitle, setSubtitle] = useState(host ? host.address : null);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  // Names of required fields found empty after a failed save. Typing does not remove a mark; the
  // outcome of the next save replaces the whole set.
  const [missing, setMissing] = useState<ReadonlySet<string>>(new Set());
  // Outcomes are told in the panel: a toast in the corner would cover its foot.
  const [status, setStatus] = useState<{ kind: 'ok' | 'error' | 'info'; text: string } | null>(null);
  // State updates land after the click that caused them; the ref stops a second click in the meantime.
  const busy = useRef(false);
  // Starts unfolded if one of these four values is set, so a host with just a startup command
  // shows it at once. A new host starts folded. Afterwards only the user's toggling changes it.
  const [advancedOpen, setAdvancedOpen] = useState(
    () => host !== null && (host.jumpHostId !== null || host.startupCommand !== '' || host.aiNotes !== '' || host.iconColor !== ''),
  );

  // An outcome no longer holds once the form changes.
  const set = <K extends keyof HostForm>(field: K, value: HostForm[K]) => {
    setStatus(null);
    // The updater builds on the latest draft, so two edits in one batch both survive.
    setForm((f) => ({ ...f, [field]: value }));
  };
  const setSecret = (field: 'password' | 'fallbackPassword', next: string) => {
    setStatus(null);
    // The previous draft goes along with the new text, because the text alone does not tell
    // whether the field was still showing its mask.
    setForm((f) => ({ ...f, [field]: editSecret(f[field], next) }));
  };

  // Resolves to the stored host, or to null when another save is running or this one fails. A
  // failure is told in the panel rather than thrown, so callers need only check for null.
  const save = async (): Promise<Host | null> => {
    if (busy.current) return null;
    busy.current = true;
    setSaving(true);
    try {
      const saved = await invoke('saveHost', hostInputOf(form, savedId));
      // From here the panel edits a stored host. If a new one comes back with id `h1`, the next
      // save sends `h1`, the title turns to "Edit host" and `h1` leaves the jump-host choices.
      setSavedId(saved.id);
      setSubtitle(saved.address);
      // The secrets are now stored: the fields show the saved mask, untouched.
      setForm((f) => ({
        ...f,
        address: saved.address,
        tags: saved.tags.join(', '),
        password: { saved: saved.hasPassword, touched: false, value: '' },
        fallbackPassword: { saved: saved.hasFallbackPassword, touched: false, value: '' },
      }));
      setMissing(new Set());
      setStatus({ kind: 'ok', text: lookup.t('Host saved') });
      return saved;
    } catch (err) {
      // `form` is the draft of the render that started this save, so the marks match the values
      // that were sent, not later typing.
      setMissing(emptyRequired(form));
      setStatus({ kind: 'error', text: errorText(err) });
      return null;
    } finally {
      // Released on failure too; otherwise one refused save would block every later one.
      busy.current = false;
      setSaving(false);
    }
  };

  const connect = async () => {
    const saved = await save();
    if (saved) openTab(saved.id, 'Terminal');
  };

  // Sends the same input as `save`, so the values on screen are tested without being saved first.
  // It leaves the form, `savedId` and the empty-field marks alone.
  const test = async () => {
    if (testing) return;
    setTesting(true);
    setStatus({ kind: 'info', text: lookup.t('Connecting…') });
    try {
      const result = await invoke('testConnection', hostInputOf(form, savedId));
      // A test can fail in two ways: the call answers with `ok` false and a message, or the call
      // itself throws and lands in the catch.
      setStatus({ kind: result.ok ? 'ok' : 'error', text: result.message });
    } catch (err) {
      setStatus({ kind: 'error', text: errorText(err) });
    } finally {
      setTesting(false);
    }
  };

  const isNew = savedId === null;
  // A stored host is left out of the jump hosts so it cannot be chosen as its own. While `savedId`
  // is null, no host is filtered out.
  const choices = {
    groups,
    jumpHosts: hosts.filter((h) => h.id !== savedId).map((h) => ({ id: h.id, name: hostTitle(h) })),
    keys,
    identities,
  };
  // The list depends on the chosen login method, so switching it swaps fields at once. Values of
  // fields that disappear stay in the draft, since `set` replaces one entry at a time.
  const fields = (section: HostFieldSection) =>
    fieldsOf(section, form.authMethod).map((spec) => (
      <div key={spec.name} data-tour={`host-field-${spec.name}`}>
        <HostField spec={spec} form={form} choices={choices} invalid={missing.has(spec.name)} set={set} setSecret={setSecret} />
      </div>
    ));

  return (
    <aside className="host-editor" data-tour="host-editor" aria-label={lookup.t(isNew ? 'New host' : 'Edit host')}>
      <div className="host-editor-head">
        <div className="host-editor-titles">
          <h2 className="host-editor-title">{lookup.t(isNew ? 'New host' : 'Edit host')}</h2>
          <div className="host-editor-subtitle">{isNew ? lookup.t('Add a new server: address, port, login method') : subtitle}</div>
        </div>
        {GuideButton && <GuideButton guide="host-editor" />}
        <IconButton label={lookup.t('Close')} icon="close" onClick={onClose} />
      </div>

      <form
        className="host-editor-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <div className="host-editor-group" data-tour="host-editor-connection">
          {fields('connection')}
        </div>

        <div className="host-editor-group" data-tour="host-editor-details">
          {fields('details')}
        </div>

        <details
          className="host-editor-advanced"
          data-tour="host-editor-advanced"
          open={advancedOpen}
          onToggle={(e) => setAdvancedOpen(e.currentTarget.open)}
        >
          <summary>
            <span className="host-editor-advanced-title">
              <Icon name={advancedOpen ? 'chevronDown' : 'chevronRight'} size={12} />
              {lookup.t('Advanced options')}
            </span>
            <span className="host-editor-advanced-summary">{lookup.t('Jump host, startup command, keep-alive, color, notes for AI')}</span>
          </summary>
          {fields('advanced')}
        </details>
        {/* Enter in a field saves. */}
        <button type="submit" hidden />
      </form>

      {status && (
        <div className={`host-editor-status is-${status.kind}`} role={status.kind === 'error' ? 'alert' : 'status'}>
          {status.text}
        </div>
      )}
      <div className="host-editor-foot" data-tour="host-editor-foot">
        <Button
          iconOnly
          aria-label={lookup.t('Test connection')}
          title={lookup.t('Test connection')}
          className={testing ? 'is-busy' : undefined}
          disabled={testing}
          onClick={() => void test()}
        >
          <Icon name="plug" />
        </Button>
        <span className="host-editor-foot-space" />
        <Button disabled={saving} onClick={() => void save()}>
          {lookup.t('Save')}
        </Button>
        <Button kind="primary" disabled={saving} title={lookup.t('Save and open an SSH session to this host')} onClick={() => void connect()}>
          {lookup.t('Connect')}
        </Button>
      </div>
    </aside>
  );
}
