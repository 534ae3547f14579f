/*
 * Draws a controlled single choice as a radio group of buttons. The chosen value is the caller's,
 * and a click only reports the option's value, even when it is already chosen.
 */
import type { ReactNode } from 'react';

export interface Segment<V extends string> {
  /**
   * Also serves as the React key, so values must differ within one group.
   */
  readonly value: V;
  readonly label: ReactNode;
}

/** A row of buttons of which exactly one is chosen. */
export function SegmentedChoice<V extends string>({ value, options, onChange, 'aria-label': ariaLabel }: { value: V; options: readonly Segment<V>[]; onChange(v: V): void; 'aria-label'?: string }) {
  return (
    <div className="segmented" role="radiogroup" aria-label={ariaLabel}>
      {options.map((option) => (
        <button key={option.value} type="button" role="radio" aria-checked={option.value === value} className={`segment${option.value === value ? ' is-chosen' : ''}`} onClick={() => onChange(option.value)}>
          {option.label}
        </button>
      ))}
    </div>
  );
}
