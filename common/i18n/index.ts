export {
  ALL_MESSAGES,
  MESSAGE_GROUP_NAMES,
  MESSAGE_GROUPS,
  type MessageGroup,
  type MessageKey,
} from './messageInventory.ts';
export {
  COMMON_GROUPS,
  ENGLISH,
  LANGUAGE_CODES,
  LANGUAGE_NAMES,
  groupsHeldBy,
  isInterfaceLanguage,
  isLanguageCode,
  isRightToLeft,
  type InterfaceLanguage,
  type LanguageCode,
} from './languages.ts';
export {
  lookUpTemplate,
  pickPlural,
  translate,
  type LanguageTable,
  type MessageValues,
} from './translate.ts';
export { MessageLookup, primaryModifier } from './messageLookup.ts';
export { renderMessage } from './renderMessage.ts';
export type { MessageRun, RunKind } from './messageMarkup.ts';
export { formatDayLabel, formatDuration, formatRelativeTime, type DurationOptions } from './timeWords.ts';
export { createTableLoader, type LoadLanguageTable, type TableImporters } from './tableLoader.ts';
export {
  checkTable,
  checkTableFiles,
  type TableFault,
  type TableFile,
  type TableFilesReport,
} from './checkTable.ts';
