import { fillPlaceholders } from './placeholders.ts';

/** One language's translations, keyed by the whole English message. */
export type LanguageTable = Readonly<Record<string, string>>;

export type MessageValues = Readonly<Record<string, string | number>>;

/** The translated text of a message, before its placeholders are filled. */
export function lookUpTemplate(table: LanguageTable | null, message: string): string {
  // Own entries only: a message like "constructor" must not find Object's.
  return table !== null && Object.hasOwn(table, message) ? table[message] : message;
}

export function translate(
  table: LanguageTable | null,
  message: string,
  values?: MessageValues,
): string {
  return fillPlaceholders(lookUpTemplate(table, message), values);
}

/** The plural entry is looked up on its own; 0, 2 and 21 all take it. */
export function pluralMessage<M extends string>(n: number, singular: M, plural: M): M {
  return n === 1 ? singular : plural;
}

export function pickPlural(
  table: LanguageTable | null,
  n: number,
  singular: string,
  plural: string,
  values?: MessageValues,
): string {
  return translate(table, pluralMessage(n, singular, plural), { ...values, n });
}
