import { z } from 'zod';
import type { ProductMessage } from '../i18n/extraMessages.ts';
import type { SettingsSectionId } from './sections.ts';

/** Inclusive bounds of a whole-number setting. */
export interface Limits {
  readonly min: number;
  readonly max: number;
}

/** A choice as the Settings screen offers it: a message to translate, or a name shown as it is. */
export type ChoiceOption<V extends string = string> =
  | { readonly value: V; readonly label: ProductMessage }
  | { readonly value: V; readonly name: string };

/** How the Settings screen edits a setting. */
export type SettingControl =
  | { readonly kind: 'switch' }
  | {
      readonly kind: 'segmented';
      readonly options: readonly ChoiceOption[];
      /** Choosing `value` asks first: the question's parts joined into one sentence, and the confirming button. */
      readonly confirm?: { readonly value: string; readonly question: readonly ProductMessage[]; readonly confirmLabel: ProductMessage };
    }
  | { readonly kind: 'select'; readonly options: readonly ChoiceOption[] }
  /** Its bounds are the setting's range. */
  | { readonly kind: 'number'; readonly unit?: ProductMessage }
  /** A line of text, with buttons that fill in common values. */
  | { readonly kind: 'text'; readonly placeholder?: ProductMessage; readonly presets?: readonly ChoiceOption[] };

/** The setting's row on the Settings screen, in the section it names, in declaration order. */
export interface SettingRow {
  readonly section: SettingsSectionId;
  readonly control: SettingControl;
  /** The grey line under the label. */
  readonly hint?: ProductMessage;
  /** A stable mark for guides to point at. */
  readonly tour?: string;
}

/** One setting: its stored field's check, default, label and, if the screen shows it, its row. */
export interface SettingDeclaration<T = unknown> {
  readonly schema: z.ZodType<T>;
  readonly default: T;
  /** Names the setting on its row and in a refusal. */
  readonly label: ProductMessage;
  /** Whole numbers only: a refusal tells the range. */
  readonly range?: Limits;
  /** A refusal asks for an https address instead of naming the setting. */
  readonly refusedAs?: 'url';
  /** Applied to every accepted value (lists that act as sets lose repeats). */
  normalize?(value: T): T;
  /**
   * Reads a stored value that may be partly damaged, reporting each damaged
   * part by its path; without it, a value that fails the check takes the default.
   */
  readStored?(stored: unknown, fault: (path: string) => void): T;
  readonly row?: SettingRow;
}

/** Settings kept together under one field (`mcp`), each declared like a top-level one. */
export interface SettingGroup<D extends Declarations = Declarations> {
  readonly group: D;
  readonly label: ProductMessage;
}

export type Declarations = Readonly<Record<string, SettingDeclaration>>;

export type ValuesOf<D> = {
  readonly [K in keyof D]: D[K] extends SettingGroup<infer G> ? ValuesOf<G> : D[K] extends SettingDeclaration<infer T> ? T : never;
};

export type WholeFields<D> = {
  [K in keyof D]: D[K] extends SettingGroup<infer G> ? WholeFields<G> : D[K] extends { readonly range: Limits } ? K : never;
}[keyof D];

export function isGroup(declaration: SettingDeclaration | SettingGroup): declaration is SettingGroup {
  return 'group' in declaration;
}

type Extra<T> = Omit<SettingDeclaration<T>, 'schema' | 'default' | 'label' | 'range'>;

export function toggle(label: ProductMessage, defaultValue: boolean, extra: Extra<boolean> = {}): SettingDeclaration<boolean> {
  return { schema: z.boolean(), default: defaultValue, label, ...extra };
}

export function choice<const V extends string>(values: readonly [V, ...V[]], label: ProductMessage, defaultValue: NoInfer<V>, extra: Extra<V> = {}): SettingDeclaration<V> {
  return { schema: z.enum(values) as unknown as z.ZodType<V>, default: defaultValue, label, ...extra };
}

export function whole(range: Limits, label: ProductMessage, defaultValue: number, extra: Extra<number> = {}): SettingDeclaration<number> & { readonly range: Limits } {
  return { schema: z.number().int().min(range.min).max(range.max), default: defaultValue, label, range, ...extra };
}

/** Lists that act as sets are kept without repeats, in first-seen order. */
export function withoutRepeats(list: readonly string[]): readonly string[] {
  return [...new Set(list)];
}

/** A set of short names (ids), kept without repeats. */
export function nameSet(maxItems: number, label: ProductMessage): SettingDeclaration<readonly string[]> {
  return { schema: z.array(z.string().min(1).max(200)).max(maxItems), default: Object.freeze([]), label, normalize: withoutRepeats };
}

/** Options whose names are shown as they are. */
export const named = <V extends string>(values: readonly V[]): readonly ChoiceOption<V>[] => values.map((value) => ({ value, name: value }));

/** Options whose labels are messages. */
export const labelled = <V extends string>(labels: Readonly<Record<V, ProductMessage>>): readonly ChoiceOption<V>[] =>
  (Object.keys(labels) as V[]).map((value) => ({ value, label: labels[value] }));
