import { describe, expect, it } from 'vitest';
import { checkTable, checkTableFiles } from './checkTable.ts';

const DELETE = 'Delete "{name}"? This cannot be undone.';
const EDITOR_HINT =
  '[[{mod}S]] saves to the server. [[{mod}F]] find, [[{replace}]] replace, [[{mod}G]] go to line, [[Esc]] close.';
const TABS = '**Double-click** or {rename} to rename, middle-click to close, right-click for the menu. Switch tabs: {next} / {prev}; reopen the last closed tab: {reopen}.';

describe('checkTable', () => {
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

  it('lets the Vietnamese table hold every group', () => {
    expect(checkTable('vi', { 'Open now': 'Đang mở', 'Test MCP connection': 'Kiểm tra kết nối MCP' })).toEqual([]);
  });

  it('finds a __proto__ entry that JSON gives as an own key', () => {
    expect(checkTable('de', JSON.parse('{"__proto__": "x"}'))).toEqual([
      { key: '__proto__', problem: 'is not a message of the inventory' },
    ]);
  });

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
