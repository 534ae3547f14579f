import { createTableLoader } from '../../common/i18n/tableLoader.ts';

// Written out one by one so that the bundler makes each table a chunk of its
// own, fetched only when its language is chosen.
export const loadLanguageTable = createTableLoader({
  ar: () => import('../../main/chunks/ar.json'),
  bn: () => import('../../main/chunks/bn.json'),
  de: () => import('../../main/chunks/de.json'),
  es: () => import('../../main/chunks/es.json'),
  fr: () => import('../../main/chunks/fr.json'),
  hi: () => import('../../main/chunks/hi.json'),
  id: () => import('../../main/chunks/id.json'),
  it: () => import('../../main/chunks/it.json'),
  ja: () => import('../../main/chunks/ja.json'),
  ko: () => import('../../main/chunks/ko.json'),
  pl: () => import('../../main/chunks/pl.json'),
  pt: () => import('../../main/chunks/pt.json'),
  ru: () => import('../../main/chunks/ru.json'),
  th: () => import('../../main/chunks/th.json'),
  tr: () => import('../../main/chunks/tr.json'),
  ur: () => import('../../main/chunks/ur.json'),
  vi: () => import('../../main/chunks/vi.json'),
  'zh-CN': () => import('../../main/chunks/zh-CN.json'),
  'zh-TW': () => import('../../main/chunks/zh-TW.json'),
});
