import type { MessageValues } from './translate.ts';

// Names as the messages use them: `{n}`, `{host}`, `{newTab}`.
const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The names of the placeholders that a text holds, each once. */
export function placeholderNames(text: string): ReadonlySet<string> {
  return new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1]));
}

/**
 * Fills every placeholder that has a value in one pass, so braces inside an
 * inserted host name, path or error text are shown as they are.
 */
export function fillPlaceholders(text: string, values: MessageValues | undefined): string {
  if (values === undefined) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? writeValue(values[name]) : whole,
  );
}

function writeValue(value: string | number): string {
  if (typeof value === 'string') return value;
  const plain = String(value);
  // Very large or very small numbers would otherwise read like 1e+21.
  return plain.includes('e')
    ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : plain;
}
