/*
 * Checks chosen messages in the real language tables against what each language needs. CASES
 * lists, by language, a message, the values for its placeholders and the expected outcome, which
 * is either a wording or one of the markers defined below. For each language the suite loads the
 * table once, words every listed message as the interface would, and picks its checks by the kind
 * of expectation. A message group is checked only for whether the table holds its keys. A last
 * test covers the placeholder order of the whole Vietnamese table.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../common/i18n/languages.ts';
import { MESSAGE_GROUPS, type MessageGroup, type MessageKey } from '../../common/i18n/messageInventory.ts';
import { pickPlural, translate, type LanguageTable, type MessageValues } from '../../common/i18n/translate.ts';
import { loadLanguageTable } from './loadLanguageTable.ts';

// Each language's own pitfalls, checked on its real table: the words where the
// translators quote them, else the property the language must keep.

/** A message, a count's singular / plural pair, or every message of a group. */
type Message = MessageKey | readonly [singular: MessageKey, plural: MessageKey] | { readonly group: MessageGroup };

/** The table lacks the message: its English text shows, placeholders filled. */
const ENGLISH = Symbol('shows in English');
/** The table gives the English text as its own value. */
const KEPT = Symbol('kept as its key');
/** The table holds a value of its own, not the English text; for a group, the table holds every message. */
const TRANSLATED = Symbol('translated');
/** As many key caps and bold spans as the English text. */
const SAME_MARKUP = Symbol('same mark-up');

/** The same text as another message with these values. */
class SameAs {
  /**
   * The other message is looked up in the same table when the test runs, so no translation has to
   * be quoted here. In Thai, for example, '{n} days' with 5 must read the same as '{n} day' with
   * 5. Being a class, it can be told from strings and matchers with `instanceof`.
   */
  constructor(readonly message: MessageKey, readonly values: MessageValues) {}
}

/**
 * A plain string is the exact wording. The markers are symbols so that they can't be mistaken for
 * one.
 */
type Expected = string | typeof ENGLISH | typeof KEPT | typeof TRANSLATED | typeof SAME_MARKUP | SameAs | ReturnType<typeof expect.stringContaining>;
type Case = readonly [message: Message, values: MessageValues, expected: Expected];

/**
 * Matches text that has the parts in this order with anything between them, for languages whose
 * word order differs from English. Only characters with a meaning in a pattern are escaped: under
 * the `u` flag a needless escape, such as one before the hyphen of web-01, would be a syntax
 * error.
 */
const inOrder = (...parts: string[]) => expect.stringMatching(new RegExp(parts.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*'), 'u'));

/**
 * English names the action before the host. The cases that use this with `inOrder` expect the host
 * first.
 */
const ACTION = { action: 'restart nginx', host: 'web-01' };
/**
 * The digit 7 occurs in neither the date nor the host, so finding it after them proves that the
 * count stands there. Keep that in mind when changing these values.
 */
const LOG_LINES = { n: 7, date: '2026-12-30', host: 'web-01' };
/**
 * The English text is itself the key, so it must match the message inventory character for
 * character. It is used for its mark-up: three key caps, two of them with the `{mod}` placeholder
 * inside.
 */
const PANE_TOUR =
  "Drag a pane's title to move it, right-click to move it to its own tab / reconnect / close. In the terminal: [[{mod}K]] AI writes a command from a description, [[{mod}F]] find, [[Enter]] reconnects after a disconnect.";
/**
 * The Vietnamese cases expect every message of these groups in the table, and the languages that
 * spread the list below expect none of them. A group that gets translated for one of those
 * languages has to leave that language's list. `as const` keeps the names as literals, so each is
 * checked as a group name.
 */
const VIETNAMESE_ONLY_GROUPS = ['MCP remote access and history', 'AI Providers tabs', 'Listening on all interfaces', 'MCP connection test', 'OS detection'] as const;
const LACKS_VIETNAMESE_ONLY_GROUPS = VIETNAMESE_ONLY_GROUPS.map((group): Case => [{ group }, {}, ENGLISH]);
// Both Chinese tables share these.
const CHINESE: Case[] = [
  ...LACKS_VIETNAMESE_ONLY_GROUPS,
  ['Agent', {}, KEPT],
  ['Bar', {}, KEPT],
  ['Block', {}, KEPT],
  [['{n} day', '{n} days'], { n: 1 }, '1 天'],
  [['{n} day', '{n} days'], { n: 5 }, '5 天'],
  ['AI wants to {action} on {host}', ACTION, inOrder('web-01', 'restart nginx')],
];

/**
 * A language without an entry gets no tests from this table. In a singular / plural pair, n = 1
 * takes the first message and every other count the second, so languages with more plural forms
 * need a second message that fits any number. Russian shows it with 21, which its grammar would
 * treat like 1: the text is 'Найдено моделей: 21', with the number after the noun. Polish does the
 * same for 0, 2, 4 and 5.
 */
const CASES: Partial<Record<LanguageCode, readonly Case[]>> = {
  ar: [
    ['Test MCP connection', {}, ENGLISH],
    ['Run test', {}, ENGLISH],
    ['Detect OS ({n})', { n: 3 }, ENGLISH],
    ['Read-only command', {}, 'أمر للقراءة فقط'],
    [['Restored {n} tab', 'Restored {n} tabs'], { n: 1 }, 'تمت استعادة علامة تبويب واحدة (1)'],
    [['Restored {n} tab', 'Restored {n} tabs'], { n: 2 }, new SameAs('Restored {n} tabs', { n: 2 })],
    [['Restored {n} tab', 'Restored {n} tabs'], { n: 11 }, new SameAs('Restored {n} tabs', { n: 11 })],
    ['Delete "{name}"? This cannot be undone.', { name: 'web-01' }, 'حذف "web-01"؟ لا يمكن التراجع عن ذلك.'],
    ['CONNECT', {}, KEPT],
    ['UPLOAD', {}, KEPT],
    ['SFTP', {}, KEPT],
    [PANE_TOUR, { mod: 'Ctrl+' }, expect.stringMatching(/\p{Script=Arabic}.*\[\[Enter\]\] \p{Script=Arabic}/u)],
  ],
  bn: [
    ['Detect OS ({n})', { n: 3 }, ENGLISH],
    ['Open now', {}, ENGLISH],
    ['Results', {}, ENGLISH],
    [['{n} server', '{n} servers'], { n: 1 }, '1টি সার্ভার'],
    [['{n} server', '{n} servers'], { n: 5 }, '5টি সার্ভার'],
    ['Delete group "{name}"? Hosts in the group will be kept.', { name: 'prod' }, '"prod" গ্রুপ মুছবেন? গ্রুপের হোস্টগুলো থেকে যাবে।'],
    ['CONNECT', {}, KEPT],
    ['SHELL OPEN', {}, KEPT],
    ['Support Lumora…', {}, expect.stringMatching(/Lumora.*\p{Script=Bengali}/u)],
  ],
  de: [
    [{ group: 'MCP connection test' }, {}, ENGLISH],
    [{ group: 'OS detection' }, {}, ENGLISH],
    ['Ran "{name}"', { name: 'deploy' }, '„deploy“ ausgeführt'],
    ['Delete key "{name}"? Hosts using this key will lose their key setting.', { name: 'id_ed25519' }, expect.stringContaining('„id_ed25519“')],
    ['Full access', {}, 'Voller Zugriff'],
    ['Full access — external AI acts without confirmation', {}, 'Vollzugriff — externe KI handelt ohne Bestätigung'],
    ['Ask', {}, KEPT],
    ['Safe', {}, KEPT],
  ],
  es: [
    ...LACKS_VIETNAMESE_ONLY_GROUPS,
    ['Detecting OS…', {}, ENGLISH],
    [['{n} minute ago', '{n} minutes ago'], { n: 5 }, 'hace 5 minutos'],
    ['Password for {user}@{host}', { user: 'root', host: 'web-01' }, 'Contraseña de root@web-01'],
    ['Snippets', {}, KEPT],
    ['Hosts', {}, KEPT],
    ['Chat', {}, KEPT],
    [['{n} day', '{n} days'], { n: 1 }, '1 día'],
    [['{n} day', '{n} days'], { n: 5 }, '5 días'],
  ],
  fr: [
    [{ group: 'MCP connection test' }, {}, ENGLISH],
    [{ group: 'OS detection' }, {}, ENGLISH],
    [['{n} minute ago', '{n} minutes ago'], { n: 1 }, 'il y a 1 minute'],
    [['{n} minute ago', '{n} minutes ago'], { n: 2 }, 'il y a 2 minutes'],
    ['Disconnect and close {n} panes in group "{name}"?', { n: 3, name: 'prod' }, 'Se déconnecter et fermer 3 volets du groupe « prod » ?'],
    ['SFTP', {}, KEPT],
    ['Snippets', {}, KEPT],
    ['OK', {}, KEPT],
  ],
  hi: [
    ...LACKS_VIETNAMESE_ONLY_GROUPS,
    ['Open now', {}, ENGLISH],
    ['Delete "{name}"?', { name: 'web' }, expect.stringMatching(/^"web" \p{Script=Devanagari}/u)],
    ['UPLOAD', {}, KEPT],
    ['DELETE', {}, KEPT],
    ['Ask', {}, 'पूछें'],
    ['Safe', {}, KEPT],
    ['Full access', {}, KEPT],
    // The host name stands between these two pieces of the changed-host-key warning.
    ['The fingerprint of', {}, 'सर्वर'],
    [
      'differs from last time. The server may have been reinstalled — or this could be a man-in-the-middle attack. Only continue if you are sure.',
      {},
      expect.stringMatching(/^का फ़िंगरप्रिंट /u),
    ],
    [['{n} item selected', '{n} items selected'], { n: 1 }, '1 आइटम चयनित'],
    [['{n} item selected', '{n} items selected'], { n: 5 }, '5 आइटम चयनित'],
  ],
  id: [
    ['Open now', {}, ENGLISH],
    ['Results', {}, ENGLISH],
    [{ group: 'MCP connection test' }, {}, ENGLISH],
    [['{n} file', '{n} files'], { n: 1 }, '1 file'],
    [['{n} file', '{n} files'], { n: 5 }, '5 file'],
    ['Port Forwarding', {}, KEPT],
  ],
  it: [
    ['Open now', {}, ENGLISH],
    ['Results', {}, ENGLISH],
    [{ group: 'MCP connection test' }, {}, ENGLISH],
    [
      '[[Enter]] sends, [[Shift+Enter]] adds a new line, [[↑]] / [[↓]] recall sent messages. Drag & drop or paste ({mod}V) files / images to attach.',
      { mod: 'Ctrl+' },
      expect.stringMatching(/^\[\[Invio\]\] .*\[\[Maiusc\+Invio\]\] .*\[\[↑\]\] \/ \[\[↓\]\] .*\(Ctrl\+V\)/u),
    ],
    ['CONNECT', {}, 'CONNETTI'],
    ['COMMAND', {}, 'COMANDO'],
    ['DOWNLOAD', {}, KEPT],
  ],
  ja: [
    ['Open now', {}, ENGLISH],
    ['Results', {}, ENGLISH],
    [{ group: 'MCP connection test' }, {}, ENGLISH],
    ['Delete "{name}"? This cannot be undone.', { name: 'web-01' }, expect.stringMatching(/^「web-01」\p{Script=Hiragana}/u)],
    [['{n} server', '{n} servers'], { n: 5 }, new SameAs('{n} server', { n: 5 })],
    [['{n} file', '{n} files'], { n: 5 }, new SameAs('{n} file', { n: 5 })],
  ],
  ko: [
    ...LACKS_VIETNAMESE_ONLY_GROUPS,
    ['CONNECT', {}, KEPT],
    ['UPLOAD', {}, KEPT],
    ['WRITE FILE', {}, KEPT],
    ['Safe', {}, KEPT],
    ['Full access', {}, KEPT],
    ['Ask', {}, expect.stringMatching(/^\p{Script=Hangul}+$/u)],
    [['{n} day', '{n} days'], { n: 1 }, '1일'],
    [['{n} day', '{n} days'], { n: 5 }, '5일'],
    ['AI wants to {action} on {host}', ACTION, inOrder('web-01', 'restart nginx')],
    ['{matched} / {total} lines match', { matched: 3, total: 10 }, inOrder('10', '3')],
  ],
  pl: [
    ['MCP Server', {}, ENGLISH],
    ['Ask', {}, KEPT],
    ['Safe', {}, KEPT],
    ['Full access', {}, TRANSLATED],
    [['{n} error', '{n} errors'], { n: 1 }, '1 błąd'],
    [['{n} error', '{n} errors'], { n: 0 }, 'Błędy: 0'],
    [['{n} error', '{n} errors'], { n: 2 }, 'Błędy: 2'],
    [['{n} error', '{n} errors'], { n: 4 }, 'Błędy: 4'],
    [['{n} error', '{n} errors'], { n: 5 }, 'Błędy: 5'],
    ['Delete {n} log lines from {date} for "{host}"?', LOG_LINES, expect.stringMatching(/2026-12-30.*web-01.*\b7\P{L}*$/u)],
  ],
  pt: [
    ['MCP Server', {}, ENGLISH],
    [['{n} error', '{n} errors'], { n: 1 }, '1 erro'],
    [['{n} error', '{n} errors'], { n: 5 }, '5 erros'],
    ['Host: {host}', { host: 'web-01' }, 'Host: web-01'],
    ['Tab: {n}', { n: 2 }, 'Tab: 2'],
  ],
  ru: [
    ...LACKS_VIETNAMESE_ONLY_GROUPS,
    ['SFTP', {}, KEPT],
    ['MCP', {}, KEPT],
    ['OK', {}, KEPT],
    ['Exec', {}, KEPT],
    ['Redirect URI', {}, KEPT],
    ['Delete {n} log lines from {date} for "{host}"?', LOG_LINES, inOrder('2026-12-30', 'web-01', '7')],
    [['Found {n} model', 'Found {n} models'], { n: 1 }, 'Найдена 1 модель'],
    [['Found {n} model', 'Found {n} models'], { n: 0 }, 'Найдено моделей: 0'],
    [['Found {n} model', 'Found {n} models'], { n: 2 }, 'Найдено моделей: 2'],
    [['Found {n} model', 'Found {n} models'], { n: 5 }, 'Найдено моделей: 5'],
    [['Found {n} model', 'Found {n} models'], { n: 21 }, 'Найдено моделей: 21'],
    [PANE_TOUR, { mod: 'Ctrl+' }, SAME_MARKUP],
    ['See key type and fingerprint; the **Public key** button copies the public key to the clipboard.', {}, SAME_MARKUP],
  ],
  th: [
    ['Turn on Full access mode?', {}, new SameAs('Enable Full access mode?', {})],
    [['{n} server', '{n} servers'], { n: 5 }, new SameAs('{n} server', { n: 5 })],
    [['{n} day', '{n} days'], { n: 5 }, new SameAs('{n} day', { n: 5 })],
    [{ group: 'MCP remote access and history' }, {}, ENGLISH],
  ],
  tr: [
    [{ group: 'MCP remote access and history' }, {}, ENGLISH],
    [{ group: 'MCP connection test' }, {}, ENGLISH],
    ['Host: {host}', { host: 'web-01' }, 'Host: web-01'],
    ['AI wants to {action} on {host}', ACTION, inOrder('web-01', 'restart nginx')],
    [['{n} day', '{n} days'], { n: 1 }, '1 gün'],
    [['{n} day', '{n} days'], { n: 5 }, '5 gün'],
  ],
  ur: [
    ...LACKS_VIETNAMESE_ONLY_GROUPS,
    ['AI', {}, KEPT],
    ['SFTP', {}, KEPT],
    ['MCP', {}, KEPT],
    ['Redirect URI', {}, KEPT],
    ['CONN ERROR', {}, KEPT],
    ['WRITE FILE', {}, KEPT],
    ['AI wants to {action} on {host}', ACTION, inOrder('web-01', 'restart nginx')],
    [['{n} day', '{n} days'], { n: 1 }, '1 دن'],
    [['{n} day', '{n} days'], { n: 5 }, '5 دن'],
    [['{n} file', '{n} files'], { n: 1 }, '1 فائل'],
    [['{n} file', '{n} files'], { n: 5 }, '5 فائلیں'],
  ],
  vi: [
    ...VIETNAMESE_ONLY_GROUPS.map((group): Case => [{ group }, {}, TRANSLATED]),
    ['Test MCP connection', {}, TRANSLATED],
    ['Bearer token', {}, KEPT],
    ['MCP Server', {}, KEPT],
    [['{n} message', '{n} messages'], { n: 1 }, '1 tin'],
    [['{n} message', '{n} messages'], { n: 5 }, '5 tin nhắn'],
    [['{n} day', '{n} days'], { n: 5 }, new SameAs('{n} day', { n: 5 })],
    [['{n} file', '{n} files'], { n: 5 }, new SameAs('{n} file', { n: 5 })],
  ],
  'zh-CN': [
    ...CHINESE,
    ['Delete "{name}"?', { name: 'web-01' }, expect.stringContaining('“web-01”')],
  ],
  'zh-TW': [
    ...CHINESE,
    [PANE_TOUR, { mod: '⌘' }, expect.stringMatching(/^\P{Script=Latin}*\[\[⌘K\]\]/u)],
    [PANE_TOUR, { mod: 'Ctrl+' }, expect.stringMatching(/^\P{Script=Latin}*\[\[Ctrl\+K\]\]/u)],
  ],
};

function keysOf(message: Message): readonly MessageKey[] {
  // Strings have to go first, because the `in` operator below throws on a string.
  if (typeof message === 'string') return [message];
  return 'group' in message ? MESSAGE_GROUPS[message.group] : message;
}

/**
 * With a null table this gives the English text with its placeholders filled, which the checks
 * below use for comparison.
 */
function word(table: LanguageTable | null, message: MessageKey | readonly [MessageKey, MessageKey], values: MessageValues): string {
  // A pair takes its count from `values.n`, so each case with a pair must give one.
  return typeof message === 'string' ? translate(table, message, values) : pickPlural(table, Number(values.n), message[0], message[1], values);
}

// The cases are laid out before any table is loaded. That is why CASES holds markers and SameAs
// objects to be resolved inside the test, and not finished texts.
describe.each(Object.keys(CASES) as LanguageCode[])('the %s table', (code) => {
  let table: LanguageTable;
  beforeAll(async () => {
    table = (await loadLanguageTable(code))!;
  });

  it.each(CASES[code]!)('words %j with %j as its language needs', (message, values, expected) => {
    // A group has many messages and no single text to compare, so it is settled here, before
    // anything is worded.
    if (typeof message !== 'string' && 'group' in message) {
      const keys = keysOf(message);
      const held = keys.filter((key) => Object.hasOwn(table, key));
      // The other kinds of expectation have no meaning for a group. Without this check, a KEPT
      // given by mistake would be treated as TRANSLATED on the next line.
      expect([ENGLISH, TRANSLATED]).toContain(expected);
      // All or nothing: a group translated in part fails both ways. Filtering keeps the order of
      // the keys, so the lists can be compared directly, and a failure shows which messages
      // differ.
      expect(held).toEqual(expected === ENGLISH ? [] : keys);
      return;
    }
    const text = word(table, message, values);
    // The key whose table entry is inspected must be the one that was worded: with n = 0 or 5 that
    // is the plural message, with n = 1 the singular.
    const shown = typeof message === 'string' ? message : values.n === 1 ? message[0] : message[1];
    if (expected === ENGLISH) {
      // The text alone can't tell a missing entry from one that repeats the English, so the table
      // is asked as well.
      expect(Object.hasOwn(table, shown)).toBe(false);
      expect(text).toBe(word(null, message, values));
    } else if (expected === KEPT) {
      // An entry equal to its key must really be there. A missing one would show the same text but
      // is `undefined` here, which is what separates KEPT from ENGLISH.
      expect(table[shown]).toBe(shown);
      expect(text).toBe(word(null, message, values));
    } else if (expected === TRANSLATED) {
      expect(Object.hasOwn(table, shown)).toBe(true);
      // Both sides have the same values filled in, so a difference can only come from the wording.
      expect(text).not.toBe(word(null, message, values));
    } else if (expected === SAME_MARKUP) {
      const english = word(null, message, values);
      // Splitting gives one part more than there are marks, so equal lengths mean equal counts:
      // the pane tour has three '[[' and gives four parts in either language. Only the number is
      // compared, not the position, and the mark is passed along so that a failure names it.
      for (const mark of ['[[', ']]', '**']) expect(text.split(mark).length, mark).toBe(english.split(mark).length);
    } else if (expected instanceof SameAs) {
      // Uses the other message's own values, which may differ from those of the case.
      expect(text).toBe(translate(table, expected.message, expected.values));
    } else {
      // `toEqual` and not `toBe`, because the expectation may be a matcher such as
      // `stringContaining`, which `toBe` would compare by identity.
      expect(text).toEqual(expected);
    }
  });
});

/**
 * The distinct placeholders in order of first appearance: '{n} of {total}, {n} left' gives {n},
 * {total}. Text without any gives an empty list, since a Set made from the null that `match`
 * returns is empty.
 */
const placeholderOrder = (text: string) => [...new Set(text.match(/\{[A-Za-z_]\w*\}/g))];

describe('the vi table as a whole', () => {
  // This holds for Vietnamese only; Korean and Turkish, among others, are expected above to put
  // the host before the action.
  it('keeps the placeholders of every entry in the order of its key', async () => {
    const table = (await loadLanguageTable('vi'))!;
    // Comparing the joined lists also catches a placeholder that is missing, added or misspelt in
    // the translation, not just a changed order.
    const reordered = Object.entries(table).filter(([key, value]) => placeholderOrder(key).join() !== placeholderOrder(value).join());
    // Compared with an empty list instead of counted, so a failure prints the entries at fault.
    expect(reordered).toEqual([]);
  });
});
