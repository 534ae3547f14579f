/**
 * Draws an empty styled span, announced as progress without a value.
 */
export function Spinner({ small, label }: { small?: boolean; label?: string }) {
  return <span className={`spinner${small ? ' spinner-small' : ''}`} role="progressbar" aria-label={label} />;
}
