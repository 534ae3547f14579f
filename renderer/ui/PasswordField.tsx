/*
 * Renders a controlled text input whose masking is toggled by an icon button beside it. The text
 * lives with the caller, while whether it is readable is local state that starts masked.
 */
import { useState, type InputHTMLAttributes } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { IconButton } from './IconButton.tsx';

/**
 * Type, value and onChange are omitted because the component sets them itself; onChange hands over
 * the plain string, not the event.
 */
export interface PasswordFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'onChange' | 'value'> {
  readonly value: string;
  onChange(value: string): void;
}

/** A masked field with a show / hide button. */
export function PasswordField({ value, onChange, className, ...rest }: PasswordFieldProps) {
  const lookup = useMessages((s) => s.lookup);
  const [shown, setShown] = useState(false);
  // The label names what the next click does, not the current state.
  const hint = lookup.t(shown ? 'Hide password' : 'Show password');
  return (
    <span className="password-field">
      <input
        {...rest}
        className={`input${className ? ` ${className}` : ''}`}
        type={shown ? 'text' : 'password'}
        value={value}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
      />
      <IconButton className="password-toggle" label={hint} icon={shown ? 'eyeOff' : 'eye'} iconSize={14} aria-pressed={shown} onClick={() => setShown(!shown)} />
    </span>
  );
}
