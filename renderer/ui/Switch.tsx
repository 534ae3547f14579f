/*
 * Draws a controlled on/off button with an optional label beside it. The state stays with the
 * caller: a click reports the opposite of checked, and nothing moves until the new value comes
 * back as a prop.
 */
import { useId, type ReactNode } from 'react';

export interface SwitchProps {
  readonly checked: boolean;
  onChange(checked: boolean): void;
  /** A click on the label flips the switch too. */
  readonly label?: ReactNode;
  readonly disabled?: boolean;
  readonly 'aria-label'?: string;
  readonly 'data-tour'?: string;
}

export function Switch({ checked, onChange, label, disabled, ...rest }: SwitchProps) {
  // Ties the label to the button, so each instance needs its own id.
  const id = useId();
  return (
    <span className="switch-row" data-tour={rest['data-tour']}>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={rest['aria-label']}
        disabled={disabled}
        className={`switch${checked ? ' is-on' : ''}`}
        onClick={() => onChange(!checked)}
      >
        <span className="switch-knob" />
      </button>
      {label !== undefined && (
        <label htmlFor={id} className="switch-label">
          {label}
        </label>
      )}
    </span>
  );
}
