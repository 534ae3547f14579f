import { useRef, useState, type ReactNode } from 'react';
import type { AuthMethod, Host, HostGroup } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { Field } from '../ui/Field.tsx';
import { PasswordField } from '../ui/PasswordField.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { Switch } from '../ui/Switch.tsx';
import { openTab } from '../workspace/openTab.ts';
import { Icon } from '../ui/icons.tsx';
import { editSecret, formOfHost, hostInputOf, shownSecret, type HostForm, type SecretDraft } from './hostForm.ts';
import { hostTitle } from './HostCard.tsx';
import { useKeychainChoices } from './useVaultLists.ts';

/** The colours offered for the OS icon; the empty one leaves the default. */
export const ICON_COLORS = ['', '#3b82f6', '#06b6d4', '#10b981', '#84cc16', '#f59e0b', '#ef4444', '#ec4899', '#8b5cf6', '#64748b'] as const;

export interface HostEditorProps {
  /** The stored host as the editor opened; null for a new host. */
  readonly host: Host | null;
  /** For the group and jump-host choices. */
  readonly hosts: readonly Host[];
  readonly groups: readonly HostGroup[];
  onClose(): void;
}

/**
 * The panel that creates or edits one host. It works on its own copy: a
 * reload of the lists never touches what the user typed, and nothing reaches
 * the vault before Save or Connect.
 */
export function HostEditor({ host, hosts, groups, onClose }: HostEditorProps) {
  const lookup = useMessages((s) => s.lookup);
  const { keys, identities } = useKeychainChoices();
  const [form, setForm] = useState<HostForm>(() => formOfHost(host));
  // Once a new host is saved, later saves replace it instead of creating another.
  const [savedId, setSavedId] = useState<string | null>(host?.id ?? null);
  const [subtitle, setSubtitle] = useState(host ? host.address : null);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [addressMissing, setAddressMissing] = useState(false);
  // Outcomes are told in the panel: a toast in the corner would cover its foot.
  const [status, setStatus] = useState<{ kind: 'ok' | 'error' | 'info'; text: string } | null>(null);
  // State updates land after the click that caused them; the ref stops a second click in the meantime.
  const busy = useRef(false);
  const [advancedOpen, setAdvancedOpen] = useState(
    () => host !== null && (host.jumpHostId !== null || host.startupCommand !== '' || host.aiNotes !== '' || host.iconColor !== ''),
  );

  // An outcome no longer holds once the form changes.
  const set = <K extends keyof HostForm>(field: K, value: HostForm[K]) => {
    setStatus(null);
    setForm((f) => ({ ...f, [field]: value }));
  };
  const setSecret = (field: 'password' | 'fallbackPassword', next: string) => {
    setStatus(null);
    setForm((f) => ({ ...f, [field]: editSecret(f[field], next) }));
  };

  const save = async (): Promise<Host | null> => {
    if (busy.current) return null;
    busy.current = true;
    setSaving(true);
    try {
      const saved = await invoke('saveHost', hostInputOf(form, savedId));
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
      setAddressMissing(false);
      setStatus({ kind: 'ok', text: lookup.t('Host saved') });
      return saved;
    } catch (err) {
      setAddressMissing(form.address.trim() === '');
      setStatus({ kind: 'error', text: errorText(err) });
      return null;
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const connect = async () => {
    const saved = await save();
    if (saved) openTab(saved.id, 'Terminal');
  };

  const test = async () => {
    if (testing) return;
    setTesting(true);
    setStatus({ kind: 'info', text: lookup.t('Connecting…') });
    try {
      const result = await invoke('testConnection', hostInputOf(form, savedId));
      setStatus({ kind: result.ok ? 'ok' : 'error', text: result.message });
    } catch (err) {
      setStatus({ kind: 'error', text: errorText(err) });
    } finally {
      setTesting(false);
    }
  };

  const jumpHosts = hosts.filter((h) => h.id !== savedId);
  const isNew = savedId === null;

  return (
    <aside className="host-editor" data-tour="host-editor" aria-label={lookup.t(isNew ? 'New host' : 'Edit host')}>
      <div className="host-editor-head">
        <div className="host-editor-titles">
          <h2 className="host-editor-title">{lookup.t(isNew ? 'New host' : 'Edit host')}</h2>
          <div className="host-editor-subtitle">{isNew ? lookup.t('Add a new server: address, port, login method') : subtitle}</div>
        </div>
        <button type="button" className="btn btn-ghost btn-icon" aria-label={lookup.t('Close')} title={lookup.t('Close')} onClick={onClose}>
          <Icon name="close" />
        </button>
      </div>

      <form
        className="host-editor-body"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <div className="host-editor-group" data-tour="host-editor-connection">
          <Field label={lookup.t('Address')} hint={lookup.t("The server's IP or hostname. The OS icon is detected after the first connection.")}>
            {(id) => (
              <input
                id={id}
                name="address"
                className="input"
                value={form.address}
                placeholder={lookup.t('IP or hostname')}
                autoComplete="off"
                spellCheck={false}
                aria-invalid={addressMissing || undefined}
                onChange={(e) => set('address', e.target.value)}
              />
            )}
          </Field>
          <div className="host-editor-port">
            <Field label={lookup.t('SSH on port')}>
              {(id) => (
                <input
                  id={id}
                  name="port"
                  className="input host-editor-port-input"
                  value={form.port}
                  inputMode="numeric"
                  autoComplete="off"
                  onChange={(e) => set('port', e.target.value)}
                />
              )}
            </Field>
          </div>
          <div className="field">
            <div className="field-label">{lookup.t('Authentication')}</div>
            <SegmentedChoice<AuthMethod>
              aria-label={lookup.t('Authentication')}
              value={form.authMethod}
              onChange={(m) => set('authMethod', m)}
              options={[
                { value: 'Password', label: lookup.t('Password') },
                { value: 'Key', label: lookup.t('Key') },
                { value: 'Identity', label: lookup.t('Identity') },
                { value: 'Agent', label: lookup.t('Agent') },
              ]}
            />
          </div>
          {form.authMethod !== 'Identity' && (
            <Field label={lookup.t('SSH user')}>
              {(id) => (
                <input
                  id={id}
                  name="username"
                  className="input"
                  value={form.username}
                  autoComplete="off"
                  spellCheck={false}
                  onChange={(e) => set('username', e.target.value)}
                />
              )}
            </Field>
          )}
          <MethodPart form={form} keys={keys} identities={identities} setSecret={setSecret} set={set} />
          {form.authMethod !== 'Password' && (
            <Field label={lookup.t('Fallback password (optional)')}>
              {(id) => <SecretInput id={id} name="fallbackPassword" draft={form.fallbackPassword} onChange={(v) => setSecret('fallbackPassword', v)} />}
            </Field>
          )}
        </div>

        <div className="host-editor-group" data-tour="host-editor-details">
          <Field label={lookup.t('Display name')}>
            {(id) => <input id={id} name="name" className="input" value={form.name} autoComplete="off" onChange={(e) => set('name', e.target.value)} />}
          </Field>
          <Field label={lookup.t('Group')}>
            {(id) => (
              <select id={id} name="groupId" className="input" value={form.groupId} onChange={(e) => set('groupId', e.target.value)}>
                <option value="">{lookup.t('Parent group (none)')}</option>
                {groups.map((g) => (
                  <option key={g.id} value={g.id}>
                    {g.name}
                  </option>
                ))}
                {/* A group deleted meanwhile stays chosen until the user picks another; the store drops it on save. */}
              </select>
            )}
          </Field>
          <Field label={lookup.t('Tags')}>
            {(id) => (
              <input
                id={id}
                name="tags"
                className="input"
                value={form.tags}
                placeholder={lookup.t('Tags, comma-separated')}
                autoComplete="off"
                onChange={(e) => set('tags', e.target.value)}
              />
            )}
          </Field>
          <div className="field" title={lookup.t('Turn on to see CPU, RAM, disk and network in the Monitor panel while connected.')}>
            <Switch checked={form.monitoringEnabled} onChange={(v) => set('monitoringEnabled', v)} label={lookup.t('Resource monitoring')} />
            <div className="field-hint">{lookup.t('CPU, RAM, disk and network while connected')}</div>
          </div>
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
          <Field label={lookup.t('Jump host (ProxyJump)')}>
            {(id) => (
              <select id={id} name="jumpHostId" className="input" value={form.jumpHostId} onChange={(e) => set('jumpHostId', e.target.value)}>
                <option value="">{lookup.t('Direct connection')}</option>
                {jumpHosts.map((h) => (
                  <option key={h.id} value={h.id}>
                    {hostTitle(h)}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <Field label={lookup.t('Host startup command')} hint={lookup.t('Command to run when the terminal opens')}>
            {(id) => (
              <input
                id={id}
                name="startupCommand"
                className="input mono"
                value={form.startupCommand}
                autoComplete="off"
                spellCheck={false}
                onChange={(e) => set('startupCommand', e.target.value)}
              />
            )}
          </Field>
          <Field label={lookup.t('Keep-alive (seconds)')}>
            {(id) => (
              <input
                id={id}
                name="keepAliveSeconds"
                className="input host-editor-port-input"
                value={form.keepAliveSeconds}
                inputMode="numeric"
                autoComplete="off"
                onChange={(e) => set('keepAliveSeconds', e.target.value)}
              />
            )}
          </Field>
          <div className="field">
            <div className="field-label">{lookup.t('Icon color')}</div>
            <div className="icon-colors" role="radiogroup" aria-label={lookup.t('Icon color')}>
              {ICON_COLORS.map((color) => (
                <button
                  key={color || 'default'}
                  type="button"
                  role="radio"
                  aria-checked={form.iconColor === color}
                  aria-label={color || lookup.t('None')}
                  title={color || lookup.t('None')}
                  className={`icon-color${form.iconColor === color ? ' is-chosen' : ''}${color ? '' : ' is-default'}`}
                  style={color ? { backgroundColor: color } : undefined}
                  onClick={() => set('iconColor', color)}
                />
              ))}
            </div>
          </div>
          <Field label={lookup.t('Notes for AI')}>
            {(id) => (
              <textarea
                id={id}
                name="aiNotes"
                className="input"
                rows={4}
                value={form.aiNotes}
                placeholder={lookup.t("AI reads these notes to understand the server's role, running services…")}
                onChange={(e) => set('aiNotes', e.target.value)}
              />
            )}
          </Field>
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

interface MethodPartProps {
  readonly form: HostForm;
  readonly keys: readonly { id: string; name: string }[];
  readonly identities: readonly { id: string; name: string }[];
  setSecret(field: 'password' | 'fallbackPassword', next: string): void;
  set<K extends keyof HostForm>(field: K, value: HostForm[K]): void;
}

/** Only the part of the chosen login method is shown. */
function MethodPart({ form, keys, identities, setSecret, set }: MethodPartProps) {
  const lookup = useMessages((s) => s.lookup);
  const hint = (text: ReactNode) => <div className="host-editor-method-hint">{text}</div>;
  switch (form.authMethod) {
    case 'Password':
      return (
        <div className="host-editor-method">
          {hint(lookup.t('Log in with a password (leave empty to be asked when connecting)'))}
          <Field label={lookup.t('Password (empty = ask when connecting)')}>
            {(id) => <SecretInput id={id} name="password" draft={form.password} onChange={(v) => setSecret('password', v)} />}
          </Field>
        </div>
      );
    case 'Key':
      return (
        <div className="host-editor-method">
          {hint(lookup.t('Log in with an SSH key stored in the Keychain'))}
          <Field label={lookup.t('SSH key')}>
            {(id) => (
              <select id={id} name="keyId" className="input" value={form.keyId} onChange={(e) => set('keyId', e.target.value)}>
                <option value="">{lookup.t('Choose an SSH key…')}</option>
                {keys.map((k) => (
                  <option key={k.id} value={k.id}>
                    {k.name}
                  </option>
                ))}
              </select>
            )}
          </Field>
        </div>
      );
    case 'Identity':
      return (
        <div className="host-editor-method">
          {hint(lookup.t('Use an Identity: a username + password/key shared across hosts'))}
          <Field label={lookup.t('Identity')} hint={lookup.t('Identity = a username + password/key shared across hosts (managed in Keychain)')}>
            {(id) => (
              <select id={id} name="identityId" className="input" value={form.identityId} onChange={(e) => set('identityId', e.target.value)}>
                <option value="">{lookup.t('Choose an identity…')}</option>
                {identities.map((i) => (
                  <option key={i.id} value={i.id}>
                    {i.name}
                  </option>
                ))}
              </select>
            )}
          </Field>
        </div>
      );
    case 'Agent':
      return (
        <div className="host-editor-method">
          <div className="field-label">{lookup.t('SSH agent')}</div>
          {hint(lookup.t("Use keys from the system's SSH agent (ssh-agent / Pageant)"))}
          <div className="field-hint">{lookup.t("Uses keys from the system's SSH agent (SSH_AUTH_SOCK / Pageant).")}</div>
        </div>
      );
  }
}

/** A password field that shows the saved mask until edited; focusing it selects the mask, so typing replaces it. */
function SecretInput({ id, name, draft, onChange }: { id: string; name: string; draft: SecretDraft; onChange(value: string): void }) {
  const masked = draft.saved && !draft.touched;
  return (
    <PasswordField
      id={id}
      name={name}
      value={shownSecret(draft)}
      onFocus={(e) => masked && e.currentTarget.select()}
      onChange={onChange}
    />
  );
}
