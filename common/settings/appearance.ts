// The window's look and language.
import { ENGLISH, LANGUAGE_CODES, LANGUAGE_NAMES, type InterfaceLanguage } from '../i18n/languages.ts';
import { choice, labelled, type ChoiceOption } from './declaration.ts';

export const THEMES = ['Light', 'Dark', 'MatchOS'] as const;
export type Theme = (typeof THEMES)[number];

/**
 * English is spelled out first, so the tuple is provably non-empty, which `choice` requires of its
 * values.
 */
export const INTERFACE_LANGUAGES = [ENGLISH, ...LANGUAGE_CODES] as const satisfies readonly InterfaceLanguage[];

/** Each language under its own name. */
export const languageOptions: readonly ChoiceOption<InterfaceLanguage>[] = INTERFACE_LANGUAGES.map((value) => ({ value, name: LANGUAGE_NAMES[value] }));

/**
 * Theme labels are messages to translate, and the `Record` behind `labelled` makes a theme without
 * a label a compile error. Languages carry a `name` instead, so each is shown untranslated.
 */
export const APPEARANCE_SETTINGS = {
  theme: choice(THEMES, 'Theme', 'MatchOS', {
    row: { section: 'appearance', control: { kind: 'segmented', options: labelled<Theme>({ Light: 'Light', Dark: 'Dark', MatchOS: 'Match OS' }) } },
  }),
  language: choice<InterfaceLanguage>(INTERFACE_LANGUAGES, 'Language', ENGLISH, {
    row: { section: 'appearance', control: { kind: 'select', options: languageOptions } },
  }),
};
