/*
 * The building blocks of the Settings screen: a titled card, a row with its label and control, and
 * the input controls. Number and text fields hold what is being typed as a local draft and hand it
 * over only on commit, whereas the drop-down reports each pick at once. None of them stores
 * anything: they call back, and the new value returns through props.
 */
import { LineIcon } from '../ui/LineIcon.tsx';
import { useEffect, useId, useState, type ReactNode } from 'react';

/**
 * SVG path data by icon name. The keys also form the SettingsIcon type, so adding an entry here is
 * enough to allow its name.
 */
const ICONS = {
  appearance: 'M8 14.5a6.5 6.5 0 1 0 0-13zM8 1.5a6.5 6.5 0 0 0 0 13',
  ai: 'M8 2l1.5 3.5L13 7l-3.5 1.5L8 12l-1.5-3.5L3 7l3.5-1.5z',
  keyboard: 'M1.5 4h13v8h-13zM4 6.5h.01M6.5 6.5h.01M9 6.5h.01M11.5 6.5h.01M5 9.5h6',
  editor: 'M3 13l1-3.5 7-7 2.5 2.5-7 7zM9.5 4l2.5 2.5',
  activity: 'M2 8h3l2-5 2 10 2-5h3',
  tabs: 'M1.5 13V5h4l1-2h3l1 2h4v8z',
  monitor: 'M2 12.5h12M4 10V7M7 10V4M10 10V6M13 10V8',
  key: 'M6 10a3 3 0 1 1 2.8-4H14v2h-1.5v2h-2V8H8.8A3 3 0 0 1 6 10z',
  transfer: 'M2 5h10l-2.5-2.5M14 11H4l2.5 2.5',
  guide: 'M3 2.5h7.5L13 5v8.5H3zM5.5 6h5M5.5 8.5h5M5.5 11h3',
} as const;

export type SettingsIcon = keyof typeof ICONS;

/** One card of the Settings screen; its id and tour mark let other screens point at it. */
export function SettingsSection({ id, icon, title, actions, children }: { id: string; icon: SettingsIcon; title: string; actions?: ReactNode; children?: ReactNode }) {
  // Links the section to its heading for screen readers, with an id that stays unique when several
  // cards are on the page.
  const headingId = useId();
  return (
    <section id={`settings-${id}`} className="settings-section" data-section={id} data-tour={`settings-${id}`} aria-labelledby={headingId}>
      <header className="settings-section-head">
        <LineIcon d={ICONS[icon]} className="settings-section-icon" />
        <h2 id={headingId} className="settings-section-title">
          {title}
        </h2>
        {actions && <div className="settings-section-actions">{actions}</div>}
      </header>
      {children}
    </section>
  );
}

/** A label (and grey description) on the left, its control on the right. */
export function SettingRow({ label, description, tour, wide, children }: { label: ReactNode; description?: ReactNode; tour?: string; wide?: boolean; children?: ReactNode }) {
  // The description is tested against undefined, so leaving it out removes its element, while an
  // empty string would still draw one.
  return (
    <div className={`setting-row${wide ? ' is-wide' : ''}`} data-tour={tour}>
      <div className="setting-row-text">
        <div className="setting-row-label">{label}</div>
        {description !== undefined && <div className="setting-row-description">{description}</div>}
      </div>
      <div className="setting-row-control">{children}</div>
    </div>
  );
}

/**
 * A whole number, committed on Enter or when the field is left; what was
 * typed is brought within the limits, and anything that is not a number
 * goes back to the stored value.
 */
export function NumberField({ label, value, limits, unit, onCommit }: { label: string; value: number; limits: { readonly min: number; readonly max: number }; unit?: string; onCommit(value: number): void }) {
  // The draft is text, not a number, so passing states such as an empty field can be shown while
  // typing.
  const [text, setText] = useState(String(value));
  // When the stored value changes, it replaces the draft, including anything typed but not yet
  // committed.
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    const typed = Number(text.trim());
    // The empty check is needed because Number('') is 0, which would otherwise be stored, or
    // raised to the minimum, when a cleared field is left.
    if (text.trim() === '' || !Number.isFinite(typed)) {
      setText(String(value));
      return;
    }
    // Rounded first, then limited: with limits 1 to 10, typing 12.6 gives 13 and then 10, while
    // 3.4 gives 3.
    const kept = Math.min(limits.max, Math.max(limits.min, Math.round(typed)));
    // The field is rewritten even when nothing is stored. With 10 stored, typing 12 under a
    // maximum of 10 must still put 10 back on screen, and the effect above does not run because
    // the value is unchanged.
    setText(String(kept));
    // Skipping an equal value keeps leaving an untouched field, or leaving it after Enter once the
    // new value has come back, from saving again.
    if (kept !== value) onCommit(kept);
  };
  return (
    <span className="settings-number">
      <input
        type="number"
        inputMode="numeric"
        aria-label={label}
        min={limits.min}
        max={limits.max}
        step={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
        }}
      />
      {unit && <span className="settings-unit">{unit}</span>}
    </span>
  );
}

/** A line of text, committed on Enter or when the field is left. */
export function TextField({ label, value, placeholder, onCommit }: { label: string; value: string; placeholder?: string; onCommit(value: string): void }) {
  const [text, setText] = useState(value);
  // Brings in a value changed from outside, such as a preset button filling in this field, and
  // drops the current draft.
  useEffect(() => setText(value), [value]);
  const commit = () => {
    // The text is passed on exactly as typed, without trimming, and an empty string is a valid
    // value.
    if (text !== value) onCommit(text);
  };
  return (
    <input
      type="text"
      className="settings-text"
      aria-label={label}
      spellCheck={false}
      placeholder={placeholder}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        // Enter commits but keeps the focus, so leaving the field later runs commit a second time;
        // the comparison there makes that harmless once the stored value has caught up.
        if (e.key === 'Enter') commit();
      }}
    />
  );
}

/** A drop-down of choices, stored at once. */
export function Choice<V extends string>({ value, options, onChange, label }: { value: V; options: readonly { value: V; label: string }[]; onChange(v: V): void; label: string }) {
  // The cast holds because the select offers only the values listed in options.
  return (
    <select className="settings-select" aria-label={label} value={value} onChange={(e) => onChange(e.target.value as V)}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
