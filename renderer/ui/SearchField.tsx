/*
 * Renders a controlled search input with a leading icon and a clear button that exists only while
 * there is text. Typing and clearing both go through the caller's onChange, clearing as an empty
 * string.
 */
import type { InputHTMLAttributes } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Icon } from './icons.tsx';
import { IconButton } from './IconButton.tsx';

export interface SearchFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  readonly value: string;
  onChange(value: string): void;
}

/**
 * The className lands on the outer span, while the remaining attributes reach the input.
 */
export function SearchField({ value, onChange, className, ...rest }: SearchFieldProps) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <span className={`search-field${className ? ` ${className}` : ''}`}>
      <Icon name="search" size={14} className="search-icon" />
      <input {...rest} className="input" type="search" value={value} onChange={(e) => onChange(e.target.value)} />
      {value !== '' && (
        <IconButton className="search-clear" label={lookup.t('Clear search')} icon="close" iconSize={12} onClick={() => onChange('')} />
      )}
    </span>
  );
}
