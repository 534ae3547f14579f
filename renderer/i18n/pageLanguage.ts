import { ENGLISH, isRightToLeft, type InterfaceLanguage } from '../../common/i18n/languages.ts';

// The Urdu window declares English: its layout stays the English one, while
// the bidirectional algorithm still runs each Urdu text right to left.
const DECLARED: Partial<Record<InterfaceLanguage, InterfaceLanguage>> = { ur: ENGLISH };

/**
 * Declares the active language on the page. No `dir`: the layout has no
 * right-to-left form, so for Arabic and Urdu only each text takes the
 * direction of its own words (`data-text-direction`, see app.css).
 */
export function markPageLanguage(language: InterfaceLanguage, root: HTMLElement = document.documentElement): void {
  root.lang = DECLARED[language] ?? language;
  if (isRightToLeft(language)) root.setAttribute('data-text-direction', 'own');
  else root.removeAttribute('data-text-direction');
}
