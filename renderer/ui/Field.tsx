import { useId, type ReactNode } from 'react';

/** A label above its control and an optional grey hint under it. */
export function Field({ label, hint, children }: { label: ReactNode; hint?: ReactNode; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
      {hint !== undefined && <div className="field-hint">{hint}</div>}
    </div>
  );
}
