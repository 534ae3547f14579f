/*
 * Turns one field declaration into a labelled control. The `kind` of the declaration picks the
 * control, which reads its value from the form by the declared name and reports edits through
 * `set`, or through `setSecret` for passwords. No state is kept here: the parent owns the draft
 * and passes it back in after each edit. A declaration with an `intro` gets its control wrapped
 * together with that text.
 */
import type { ReactNode } from 'react';
import { AUTH_METHODS, type AuthMethod } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Field } from '../ui/Field.tsx';
import { PasswordField } from '../ui/PasswordField.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { Select } from '../ui/Select.tsx';
import { Switch } from '../ui/Switch.tsx';
import type { HostChoiceList, HostFieldSpec } from './hostFields.ts';
import { shownSecret, type HostForm, type SecretDraft } from './hostForm.ts';

/** The colours offered for the OS icon; the empty one leaves the default. */
export const ICON_COLORS = ['', '#3b82f6', '#06b6d4', '#10b981', '#84cc16', '#f59e0b', '#ef4444', '#ec4899', '#8b5cf6', '#64748b'] as const;

export interface HostFieldProps {
  readonly spec: HostFieldSpec;
  readonly form: HostForm;
  /**
   * The lists a select can draw from, keyed by the name its declaration gives in `choices`.
   */
  readonly choices: Readonly<Record<HostChoiceList, readonly { readonly id: string; readonly name: string }[]>>;
  /** A refused save left this field empty though it is needed. */
  readonly invalid: boolean;
  /**
   * The type parameter ties the value to the field, so a boolean cannot be written into a text
   * field.
   */
  set<K extends keyof HostForm>(field: K, value: HostForm[K]): void;
  /**
   * Takes the raw text of the input. Turning it into a secret draft with its `saved` and `touched`
   * flags is left to the parent.
   */
  setSecret(field: 'password' | 'fallbackPassword', next: string): void;
}

/** One field of the host editor, drawn from its declaration in `HOST_FIELDS`. */
export function HostField({ spec, form, choices, invalid, set, setSecret }: HostFieldProps) {
  const lookup = useMessages((s) => s.lookup);
  // Bound because `t` is called below as a bare function, which would otherwise lose its `this`.
  const t = lookup.t.bind(lookup);
  const label = t(spec.label);
  const hint = spec.hint === undefined ? undefined : t(spec.hint);
  // Takes a function rather than an element, because `Field` supplies the id that the control has
  // to carry.
  const labelled = (control: (id: string) => ReactNode) => (
    <Field label={label} hint={hint}>
      {control}
    </Field>
  );

  // Each case assigns this; a kind without a case would leave it undefined and draw no control.
  let shown: ReactNode;
  switch (spec.kind) {
    // `numeric` changes the styling and the on-screen keyboard, but the form still receives a
    // string. With `numeric` and `code` both set, the class is `input host-editor-port-input
    // mono`. This is the one kind that shows `invalid`; a false value becomes undefined, so the
    // attribute is left out.
    case 'text':
      shown = labelled((id) => (
        <input
          id={id}
          name={spec.name}
          className={`input${spec.numeric ? ' host-editor-port-input' : ''}${spec.code ? ' mono' : ''}`}
          value={form[spec.name]}
          placeholder={spec.placeholder === undefined ? undefined : t(spec.placeholder)}
          inputMode={spec.numeric ? 'numeric' : undefined}
          autoComplete="off"
          spellCheck={spec.verbatim ? false : undefined}
          aria-invalid={invalid || undefined}
          onChange={(e) => set(spec.name, e.target.value)}
        />
      ));
      break;
    case 'textarea':
      shown = labelled((id) => (
        <textarea
          id={id}
          name={spec.name}
          className="input"
          rows={spec.rows}
          value={form[spec.name]}
          placeholder={spec.placeholder === undefined ? undefined : t(spec.placeholder)}
          onChange={(e) => set(spec.name, e.target.value)}
        />
      ));
      break;
    case 'select':
      shown = labelled((id) => (
        <Select
          id={id}
          name={spec.name}
          value={form[spec.name]}
          onChange={(v) => set(spec.name, v)}
          none={t(spec.none)}
          missing={spec.missing === undefined ? undefined : t(spec.missing)}
          choices={choices[spec.choices]}
        />
      ));
      break;
    // The form holds a draft object here, not a string, so the edit goes through `setSecret`
    // instead of `set`.
    case 'secret':
      shown = labelled((id) => <SecretInput id={id} name={spec.name} draft={form[spec.name]} onChange={(v) => setSecret(spec.name, v)} />);
      break;
    // Built without `labelled`, since a group of options has no single input for a label to point
    // at; `aria-label` names the group instead. The choice also decides which fields the editor
    // lists next.
    case 'authMethod':
      shown = (
        <div className="field">
          <div className="field-label">{label}</div>
          <SegmentedChoice<AuthMethod>
            aria-label={label}
            value={form.authMethod}
            onChange={(m) => set('authMethod', m)}
            options={AUTH_METHODS.map((m) => ({ value: m, label: t(m) }))}
          />
        </div>
      );
      break;
    // The switch carries the label itself, so only the hint is drawn beneath it.
    case 'switch':
      shown = (
        <div className="field" title={t(spec.title)}>
          <Switch checked={form[spec.name]} onChange={(v) => set(spec.name, v)} label={label} />
          <div className="field-hint">{hint}</div>
        </div>
      );
      break;
    // Exactly the colour equal to `form.iconColor` is checked, so a stored colour outside the list
    // leaves none checked. The empty entry gets the key `default`, the label "None" and no inline
    // background, while `#3b82f6` serves as its own key, label and background. `type="button"`
    // keeps a click from submitting the surrounding form.
    case 'colors':
      shown = (
        <div className="field">
          <div className="field-label">{label}</div>
          <div className="icon-colors" role="radiogroup" aria-label={label}>
            {ICON_COLORS.map((color) => (
              <button
                key={color || 'default'}
                type="button"
                role="radio"
                aria-checked={form.iconColor === color}
                aria-label={color || t('None')}
                title={color || t('None')}
                className={`icon-color${form.iconColor === color ? ' is-chosen' : ''}${color ? '' : ' is-default'}`}
                style={color ? { backgroundColor: color } : undefined}
                onClick={() => set('iconColor', color)}
              />
            ))}
          </div>
        </div>
      );
      break;
    case 'note':
      // The agent's label and words stand in the method's own part, below.
      shown = <div className="field-hint">{hint}</div>;
      break;
  }
  if (spec.intro === undefined) return shown;
  return (
    <div className="host-editor-method">
      {spec.kind === 'note' && <div className="field-label">{label}</div>}
      <div className="host-editor-method-hint">{t(spec.intro)}</div>
      {shown}
    </div>
  );
}

/** A password field that shows the saved mask until edited; focusing it selects the mask, so typing replaces it. */
function SecretInput({ id, name, draft, onChange }: { id: string; name: string; draft: SecretDraft; onChange(value: string): void }) {
  // Once the draft is touched, focusing no longer selects the text, so coming back to a half-typed
  // password does not risk overwriting it.
  const masked = draft.saved && !draft.touched;
  return <PasswordField id={id} name={name} value={shownSecret(draft)} onFocus={(e) => masked && e.currentTarget.select()} onChange={onChange} />;
}
