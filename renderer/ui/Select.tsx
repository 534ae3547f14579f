import type { SelectHTMLAttributes } from 'react';

export interface SelectProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'value' | 'onChange' | 'children'> {
  readonly value: string;
  onChange(value: string): void;
  /** The first choice, whose value is empty: none chosen. */
  readonly none: string;
  readonly choices: readonly { readonly id: string; readonly name: string }[];
  /** Shown for a chosen id that is not among the choices (its record is gone); without it, such an id shows as none. */
  readonly missing?: string;
}

/** A drop-down of records by id, with an empty first choice. */
export function Select({ value, onChange, none, choices, missing, className, ...rest }: SelectProps) {
  const gone = missing !== undefined && value !== '' && !choices.some((c) => c.id === value);
  return (
    <select {...rest} className={`input${className ? ` ${className}` : ''}`} value={value} onChange={(e) => onChange(e.target.value)}>
      <option value="">{none}</option>
      {gone && <option value={value}>{missing}</option>}
      {choices.map((c) => (
        <option key={c.id} value={c.id}>
          {c.name}
        </option>
      ))}
    </select>
  );
}
