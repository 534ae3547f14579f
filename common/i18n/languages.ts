import type { MessageGroup } from './messageInventory.ts';

// Codes name the table files, so they keep the region part where there is one.
export const LANGUAGE_CODES = [
  'ar',
  'bn',
  'de',
  'es',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'pl',
  'pt',
  'ru',
  'th',
  'tr',
  'ur',
  'vi',
  'zh-CN',
  'zh-TW',
] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The interface language of `Settings`: English needs no table. */
export type InterfaceLanguage = 'en' | LanguageCode;

export const ENGLISH = 'en' satisfies InterfaceLanguage;

/** Each language under its own name, as the Language choice lists it. */
export const LANGUAGE_NAMES: Readonly<Record<InterfaceLanguage, string>> = {
  en: 'English',
  ar: 'العربية',
  bn: 'বাংলা',
  de: 'Deutsch',
  es: 'Español',
  fr: 'Français',
  hi: 'हिन्दी',
  id: 'Bahasa Indonesia',
  it: 'Italiano',
  ja: '日本語',
  ko: '한국어',
  pl: 'Polski',
  pt: 'Português',
  ru: 'Русский',
  th: 'ไทย',
  tr: 'Türkçe',
  ur: 'اردو',
  vi: 'Tiếng Việt',
  'zh-CN': '简体中文',
  'zh-TW': '繁體中文',
};

const CODES: ReadonlySet<string> = new Set(LANGUAGE_CODES);

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && CODES.has(value);
}

export function isInterfaceLanguage(value: unknown): value is InterfaceLanguage {
  return value === ENGLISH || isLanguageCode(value);
}

export function isRightToLeft(language: string): boolean {
  return language === 'ar' || language === 'ur';
}

/** The groups every table holds; the rest show in English outside Vietnamese. */
export const COMMON_GROUPS = [
  'Base messages',
  'MCP server',
  'Support prompt',
  'About box',
] as const satisfies readonly MessageGroup[];

// Written out rather than taken from the inventory, so that loading a table
// does not pull every English message into the window's start-up code.
const ALL_GROUPS = [
  'Base messages',
  'MCP server',
  'MCP remote access and history',
  'AI Providers tabs',
  'Listening on all interfaces',
  'MCP connection test',
  'OS detection',
  'Support prompt',
  'About box',
] as const satisfies readonly MessageGroup[];

export function groupsHeldBy(code: LanguageCode): readonly MessageGroup[] {
  return code === 'vi' ? ALL_GROUPS : COMMON_GROUPS;
}
