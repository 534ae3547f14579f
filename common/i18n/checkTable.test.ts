/*
 * Checks the faults found in language tables, first against the message inventory alone, then
 * against a language's own rules, and finally for whole sets of files with their summary line. The
 * rules tests start from one generated table that has no faults and change an entry or a rule at a
 * time. Most of them compare the full fault list, so an extra fault or a different order fails
 * them as well. The keys are real inventory messages and must change along with the inventory.
 */
import { describe, expect, it } from 'vitest';
import { checkTable, checkTableFiles } from './checkTable.ts';
import { COMMON_GROUPS } from './languages.ts';
import { MESSAGE_GROUPS } from './messageInventory.ts';
import { pluralPairs, type TableRules } from './tableRules.ts';

/**
 * One placeholder inside straight quotes, so the message serves both the placeholder cases and the
 * quotation mark cases.
 */
const DELETE = 'Delete "{name}"? This cannot be undone.';
/**
 * Five key caps, three of them holding {mod}; the placeholder counts once because names are
 * compared as a set.
 */
const EDITOR_HINT =
  '[[{mod}S]] saves to the server. [[{mod}F]] find, [[{replace}]] replace, [[{mod}G]] go to line, [[Esc]] close.';
const TABS = '**Double-click** or {rename} to rename, middle-click to close, right-click for the menu. Switch tabs: {next} / {prev}; reopen the last closed tab: {reopen}.';

describe('checkTable', () => {
  // Placeholders may move or repeat: {n} stands twice in the log line entry and still matches.
  // SFTP may equal its key here because no rules are passed.
  it('accepts translations that move, repeat and translate inside the mark-up', () => {
    expect(
      checkTable('it', {
        [DELETE]: 'Eliminare «{name}»? Questa operazione non può essere annullata.',
        [EDITOR_HINT]: '[[{mod}S]] salva. [[{mod}F]] cerca, [[{replace}]] sostituisci, [[{mod}G]] vai alla riga, [[Esc]] chiudi.',
        'Delete {n} log line from {date} for "{host}"?': '«{host}»: eliminare {n} riga del {date}? ({n})',
        SFTP: 'SFTP',
      }),
    ).toEqual([]);
  });

  // Each table has one entry with one fault. "Hosts " with its trailing blank shows that keys must
  // match exactly, and "constructor" that a name inherited by every plain object is not taken for
  // a message.
  it.each([
    [{ [DELETE]: 'Eliminare?' }, 'lacks the placeholder {name}'],
    [{ [DELETE]: 'Eliminare «{name}» ({n})?' }, 'has a placeholder the message lacks: {n}'],
    [{ [TABS]: TABS.replace('**Double-click**', 'Double-click') }, 'has 0 bold spans where the message has 1'],
    [{ [DELETE]: 'Eliminare **{name}**?' }, 'has 1 bold span where the message has 0'],
    [{ [EDITOR_HINT]: EDITOR_HINT.replace('[[Esc]]', 'Esc') }, 'has 4 key caps where the message has 5'],
    [{ 'Hosts ': 'Host' }, 'is not a message of the inventory'],
    [{ constructor: 'x' }, 'is not a message of the inventory'],
    [{ 'Open now': 'Aperti ora' }, 'belongs to the group "OS detection", which this table does not hold'],
    [{ Hosts: 42 }, 'has a translation that is not text'],
  ])('finds the fault in %j', (table, problem) => {
    expect(checkTable('it', table)).toEqual([{ key: Object.keys(table)[0], problem }]);
  });

  // The first message belongs to the "OS detection" group, which the Italian table above is
  // refused for.
  it('lets the Vietnamese table hold every group', () => {
    expect(checkTable('vi', { 'Open now': 'Đang mở', 'Test MCP connection': 'Kiểm tra kết nối MCP' })).toEqual([]);
  });

  it('finds a __proto__ entry that JSON gives as an own key', () => {
    // JSON.parse is needed here: in an object literal, "__proto__" would address the prototype and
    // leave no entry to check.
    expect(checkTable('de', JSON.parse('{"__proto__": "x"}'))).toEqual([
      { key: '__proto__', problem: 'is not a message of the inventory' },
    ]);
  });

  // An array and null both have the type "object" in JavaScript, so each needs a check of its own.
  // The fault has no key because it concerns the whole table.
  it.each([[[]], [null], ['text']])('refuses %j as a whole table', (table) => {
    expect(checkTable('de', table)).toEqual([{ problem: 'is not an object of messages and their translations' }]);
  });
});

describe('checkTableFiles', () => {
  it('sums up a folder of sound tables in one line', () => {
    expect(
      checkTableFiles([
        { name: 'de.json', text: '{"Hosts": "Hosts", "Settings": "Einstellungen"}' },
        { name: 'vi.json', text: '{}' },
      ]),
    ).toEqual({ faults: [], summary: 'Checked 2 language tables with 2 entries: no faults.' });
  });

  it('lists each fault with its file and message', () => {
    // Four files count as tables although only de.json gets as far as its entries, hence "4
    // language tables with 2 entries". The misspelt placeholder gives two faults, one for the
    // missing name and one for the extra name, which brings the total to six.
    const report = checkTableFiles([
      { name: 'de.json', text: JSON.stringify({ [DELETE]: '„{nom}“ löschen?', 'Open now': 'Jetzt offen' }) },
      { name: 'fr.json', text: '{"Hosts": ' },
      { name: 'en.json', text: '{}' },
      { name: 'zh-cn.json', text: '{}' },
    ]);
    expect(report.faults).toEqual([
      'de.json: "Delete \\"{name}\\"? This cannot be undone." lacks the placeholder {name}',
      'de.json: "Delete \\"{name}\\"? This cannot be undone." has a placeholder the message lacks: {nom}',
      'de.json: "Open now" belongs to the group "OS detection", which this table does not hold',
      expect.stringMatching(/^fr\.json: is not valid JSON \(.+\)$/),
      'en.json: is not named after a language code of the product',
      'zh-cn.json: is not named after a language code of the product',
    ]);
    expect(report.summary).toBe('Checked 4 language tables with 2 entries: 6 faults.');
  });
});

/**
 * The entry count must equal the number of messages in the common groups, since soundTable writes
 * one entry for each. Adding a message to those groups means raising it.
 */
const RULES: TableRules = {
  code: 'de',
  script: 'Latin',
  direction: 'ltr',
  entries: 1282,
  identity: ['SFTP', 'Hosts'],
  glossary: { Settings: 'Einstellungen', Hosts: 'Hosts' },
  quotes: { open: '„', close: '“' },
  pluralPairsSame: [['{n} error', '{n} errors']],
  notes: 'Plurals keep two values but for Fehler.',
};

// Every held message marked as translated, with German quotation marks.
function soundTable(): Record<string, string> {
  const table: Record<string, string> = {};
  for (const key of COMMON_GROUPS.flatMap((group) => MESSAGE_GROUPS[group])) {
    // The suffix makes each value differ from its key and gives it a Latin letter even if the
    // message has none. Delete "{name}"? at the start of a message becomes Delete „{name}“? and
    // placeholders stay as they are.
    table[key] = `${key.replace(/"([^"]*)"/g, '„$1“').replace(/“([^”]*)”/g, '„$1“')} (de)`;
  }
  // These exceptions must come after the loop, which would otherwise overwrite them with suffixed
  // values.
  for (const key of RULES.identity) table[key] = key;
  table.Settings = 'Einstellungen';
  // The rules want this pair to read alike. Other pairs differ already, because the suffix is
  // added to keys that differ.
  table['{n} errors'] = table['{n} error'];
  return table;
}

function withEntry(key: string, value: string | undefined): Record<string, string> {
  // Each call builds a fresh table, so a change made for one case cannot leak into another.
  const table = soundTable();
  if (value === undefined) delete table[key];
  else table[key] = value;
  return table;
}

describe('checkTable against a language\'s rules', () => {
  it('accepts a table that keeps its rules', () => {
    expect(checkTable('de', soundTable(), RULES)).toEqual([]);
  });

  // A missing entry gives two faults, one for the message and one for the count, 1281 against
  // 1282. A wrong quotation mark gives just the fault for the mark that was kept, not a second one
  // for the German mark it displaces. Letters inside a placeholder do not count as script, so "→
  // {host}" has none.
  it.each([
    ['a missing entry', withEntry('Settings', undefined), [
      { key: 'Settings', problem: 'is missing from the table' },
      { problem: 'holds 1281 entries where its rules give 1282' },
    ]],
    ['a dropped placeholder', withEntry(DELETE, '„name“ löschen?'), [
      { key: DELETE, problem: 'lacks the placeholder {name}' },
    ]],
    ['a glossary word changed', withEntry('Settings', 'Optionen'), [
      { key: 'Settings', problem: 'should read "Einstellungen"' },
    ]],
    ['an untranslated value', withEntry('Connect', 'Connect'), [
      { key: 'Connect', problem: 'is left untranslated' },
    ]],
    ['a translated name that stays as it is', withEntry('SFTP', 'S-FTP'), [
      { key: 'SFTP', problem: 'should read as its key' },
    ]],
    ['a straight quote left', withEntry(DELETE, '"{name}" löschen?'), [
      { key: DELETE, problem: 'keeps the quotation mark "' },
    ]],
    ['an English closing quote', withEntry(DELETE, '„{name}” löschen?'), [
      { key: DELETE, problem: 'keeps the quotation mark ”' },
    ]],
    ['quotes dropped', withEntry(DELETE, '{name} löschen?'), [
      { key: DELETE, problem: 'lacks the quotation mark „' },
    ]],
    ['the wrong script', withEntry('Connect', 'Подключить'), [
      { key: 'Connect', problem: 'holds no letter of the Latin script' },
    ]],
    ['the script only in a placeholder', withEntry('Host: {host}', '→ {host}'), [
      { key: 'Host: {host}', problem: 'holds no letter of the Latin script' },
    ]],
    ['plurals that should read alike', withEntry('{n} errors', '{n} Fehlern'), [
      { key: '{n} errors', problem: 'should read as "{n} error" does' },
    ]],
    ['plurals that should read apart', withEntry('{n} days', soundTable()['{n} day']), [
      { key: '{n} days', problem: 'reads as "{n} day" does' },
    ]],
  ])('finds %s', (_fault, table, faults) => {
    expect(checkTable('de', table, RULES)).toEqual(faults);
  });

  // "Open now" is a real message, but of a group the German table does not hold, so rules for this
  // table may not name it.
  it.each([
    [{ ...RULES, code: 'fr' }, [{ problem: 'has rules for the code "fr"' }]],
    [{ ...RULES, identity: [...RULES.identity, 'Open now'] }, [
      { key: 'Open now', problem: 'is named in the rules but is no message of this table' },
    ]],
  ])('finds rules that do not fit the table', (rules, faults) => {
    expect(checkTable('de', soundTable(), rules)).toEqual(faults);
  });

  it('lets straight quotes stay where the rules keep them, and still refuses English curly ones', () => {
    const rules = { ...RULES, quotes: { open: '„', close: '“', keepStraight: true } };
    // This message has English curly quotes in the inventory. Its translation below opens with the
    // German mark but closes with the English one, which keepStraight does not excuse.
    const curly = 'AI is not configured — go to “AI Providers” to add a provider.';
    const table = { ...soundTable(), [DELETE]: '"{name}" löschen?' };
    expect(checkTable('de', table, rules)).toEqual([]);
    expect(checkTable('de', { ...table, [curly]: 'AI – gehen Sie zu „AI-Anbieter”.' }, rules)).toEqual([
      { key: curly, problem: 'keeps the quotation mark ”' },
    ]);
  });

  it('keeps straight quotes only in the messages the rules name', () => {
    const rules = { ...RULES, quotes: { open: '„', close: '“', straightKeptIn: [DELETE] } };
    expect(checkTable('de', { ...soundTable(), [DELETE]: '"{name}" löschen?' }, rules)).toEqual([]);
    // The same table under the plain rules fails, which shows that the exemption comes from naming
    // the message.
    expect(checkTable('de', { ...soundTable(), [DELETE]: '"{name}" löschen?' }, RULES)).toEqual([
      { key: DELETE, problem: 'keeps the quotation mark "' },
    ]);
  });

  it('takes any of several scripts where the language mixes them', () => {
    const rules = { ...RULES, script: ['Han', 'Hiragana', 'Katakana'], quotes: null };
    const table = { ...soundTable(), Connect: '接続', Settings: 'Einstellungen' };
    const faults = checkTable('de', { ...table, 'Copy': 'コピー', 'Cancel': 'すべて', 'Disconnect': 'Trennen' }, rules);
    // The generated entries are in Latin letters and break the changed script rule too, so only
    // four messages are looked at. Connect, Copy and Cancel use Han, Katakana and Hiragana in
    // turn, one script being enough for each.
    expect(faults.filter((fault) => ['Connect', 'Copy', 'Cancel', 'Disconnect'].includes(fault.key ?? ''))).toEqual([
      { key: 'Disconnect', problem: 'holds no letter of the Han / Hiragana / Katakana script' },
    ]);
  });

  it('lets the named messages go without the script, and no other', () => {
    // Neither value holds a letter, so the exemption alone decides which one is reported.
    const table = { ...soundTable(), Connect: '→ 1', Disconnect: '→ 2' };
    expect(checkTable('de', table, { ...RULES, scriptExempt: ['Connect'] })).toEqual([
      { key: 'Disconnect', problem: 'holds no letter of the Latin script' },
    ]);
  });

  it('pairs each counted message with its plural', () => {
    // "Step {n}" and "{n} all time" have no plural partner in the list and are left out of the
    // result.
    expect(pluralPairs(['{n} day', '{n} days', 'Found {n} model', 'Found {n} models', 'Step {n}', '{n} all time'])).toEqual([
      ['{n} day', '{n} days'],
      ['Found {n} model', 'Found {n} models'],
    ]);
  });
});

describe('checkTableFiles with rules files', () => {
  // The French table lacks nearly all messages but passes, because no rules file asks for
  // completeness. Its one entry and the 1282 German ones make 1283.
  it('holds only the tables with a rules file to their rules', () => {
    const report = checkTableFiles(
      [
        { name: 'de.json', text: JSON.stringify(soundTable()) },
        { name: 'fr.json', text: '{"Hosts": "Hosts"}' },
      ],
      [{ name: 'de.json', text: JSON.stringify(RULES) }],
    );
    expect(report).toEqual({
      faults: [],
      summary: 'Checked 2 language tables with 1283 entries, 1 of them against their rules: no faults.',
    });
  });

  it('lists rules files that cannot be read or have no table', () => {
    // JSON.stringify drops a property whose value is undefined, so the German rules file lacks
    // quotes altogether. As its rules are rejected, the empty German table is not checked against
    // them and adds no faults for missing messages.
    const report = checkTableFiles(
      [{ name: 'de.json', text: '{}' }, { name: 'es.json', text: '{}' }],
      [
        { name: 'de.json', text: JSON.stringify({ ...RULES, script: 'Roman', quotes: undefined }) },
        { name: 'es.json', text: '{' },
        { name: 'fr.json', text: JSON.stringify(RULES) },
      ],
    );
    expect(report.faults).toEqual([
      'rules/de.json: script names no Unicode script',
      expect.stringMatching(/^rules\/de\.json: quotes /),
      expect.stringMatching(/^rules\/es\.json: is not valid JSON \(.+\)$/),
      'rules/fr.json: has no language table beside it',
    ]);
  });
});
