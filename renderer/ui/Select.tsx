import type { SelectHTMLAttributes } from 'react';

export interface SelectProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'value' | 'onChange' | 'children'> {
  readonly value: string;
  onChange(value: string): void;
  /** The first choice, whose value is empty: none chosen. */
  readonly none: string;
  readonly choices: readonly { readonly id: string; readonly name: string }[];
}

/** A drop-down of records by id, with an empty first choice. */
export function Select({ value, onChange, none, choices, className, ...rest }: SelectProps) {
  return (
    <select {...rest} className={`input${className ? ` ${className}` : ''}`} value={value} onChange={(e) => onChange(e.target.value)}>
      <option value="">{none}</option>
      {choices.map((c) => (
        <option key={c.id} value={c.id}>
          {c.name}
        </option>
      ))}
    </select>
  );
}
