import type { InputHTMLAttributes } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from './icons.tsx';

export interface SearchFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  readonly value: string;
  onChange(value: string): void;
}

export function SearchField({ value, onChange, className, ...rest }: SearchFieldProps) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <span className={`search-field${className ? ` ${className}` : ''}`}>
      <Icon name="search" size={14} className="search-icon" />
      <input {...rest} className="input" type="search" value={value} onChange={(e) => onChange(e.target.value)} />
      {value !== '' && (
        <button type="button" className="btn btn-ghost btn-icon search-clear" aria-label={lookup.t('Clear search')} title={lookup.t('Clear search')} onClick={() => onChange('')}>
          <Icon name="close" size={12} />
        </button>
      )}
    </span>
  );
}
