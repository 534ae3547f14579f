/*
 * Checks the language list, the guards that accept a code, the writing direction and the message
 * groups each table must hold. The sizes come from the inventory, so a message added to a group or
 * a language added to the list breaks the counts here until they are updated.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMON_GROUPS,
  LANGUAGE_CODES,
  LANGUAGE_NAMES,
  groupsHeldBy,
  isInterfaceLanguage,
  isLanguageCode,
  isRightToLeft,
} from './languages.ts';
import { MESSAGE_GROUP_NAMES, MESSAGE_GROUPS } from './messageInventory.ts';

const entriesOf = (groups: readonly (keyof typeof MESSAGE_GROUPS)[]) =>
  groups.reduce((sum, group) => sum + MESSAGE_GROUPS[group].length, 0);

describe('languages', () => {
  it('offers English and nineteen languages, each under a name of its own', () => {
    expect(LANGUAGE_CODES).toHaveLength(19);
    expect(Object.keys(LANGUAGE_NAMES)).toEqual(['en', ...LANGUAGE_CODES]);
    expect(new Set(Object.values(LANGUAGE_NAMES)).size).toBe(20);
    expect(LANGUAGE_NAMES.en).toBe('English');
  });

  it.each(['ar', 'de', 'zh-TW'])('knows %s as a language with a table', (code) => {
    expect(isLanguageCode(code)).toBe(true);
    expect(isInterfaceLanguage(code)).toBe(true);
  });

  // The guard takes unknown input and matches case exactly, so 'DE' and a bare 'zh' fail. Names
  // such as 'constructor' would pass a careless lookup on a plain object, which inherits them.
  it.each(['en', 'xx', 'DE', 'zh', 'constructor', '__proto__', 'toString', '', 7, null])(
    'gives %j no table',
    (code) => {
      expect(isLanguageCode(code)).toBe(false);
    },
  );

  it('takes English as an interface language without a table', () => {
    expect(isInterfaceLanguage('en')).toBe(true);
    expect(isInterfaceLanguage('constructor')).toBe(false);
  });

  it('writes Arabic and Urdu from right to left, and only those', () => {
    expect(['en', ...LANGUAGE_CODES].filter(isRightToLeft)).toEqual(['ar', 'ur']);
  });

  it('gives Vietnamese all 1461 messages and every other language the 1282 of the common groups', () => {
    // The group list in languages.ts is written out by hand; comparing it with the inventory's
    // names, order included, catches a group added on one side only.
    expect(groupsHeldBy('vi')).toEqual(MESSAGE_GROUP_NAMES);
    expect(entriesOf(groupsHeldBy('vi'))).toBe(1461);
    for (const code of LANGUAGE_CODES.filter((c) => c !== 'vi')) {
      expect(groupsHeldBy(code)).toEqual(COMMON_GROUPS);
    }
    expect(entriesOf(COMMON_GROUPS)).toBe(1282);
  });
});
