import type { ReactNode } from 'react';

export interface Segment<V extends string> {
  readonly value: V;
  readonly label: ReactNode;
}

/** A row of buttons of which exactly one is chosen. */
export function SegmentedChoice<V extends string>({ value, options, onChange, 'aria-label': ariaLabel }: { value: V; options: readonly Segment<V>[]; onChange(v: V): void; 'aria-label'?: string }) {
  return (
    <div className="segmented" role="radiogroup" aria-label={ariaLabel}>
      {options.map((o) => (
        <button key={o.value} type="button" role="radio" aria-checked={o.value === value} className={`segment${o.value === value ? ' is-chosen' : ''}`} onClick={() => onChange(o.value)}>
          {o.label}
        </button>
      ))}
    </div>
  );
}
