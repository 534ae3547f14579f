/*
 * Exercises MessageLookup with a small German table and different platforms: the fallback to
 * English, the choice between singular and plural, and the filling of the platform's modifier key.
 * Both ways out are covered: t returns one string with its marks still in it, while render cuts
 * the same message into runs.
 */
import { describe, expect, it } from 'vitest';
import { MessageLookup } from './messageLookup.ts';
import type { LanguageTable } from './translate.ts';

/**
 * Left without a type annotation so that it keeps its literal type; declared as string it would
 * not be accepted as a message key.
 */
const EDITOR_HINT =
  '[[{mod}S]] saves to the server. [[{mod}F]] find, [[{replace}]] replace, [[{mod}G]] go to line, [[Esc]] close.';

const german: LanguageTable = {
  'Choose a server': 'Server auswählen',
  'Restored {n} tab': '{n} Tab wiederhergestellt',
  'Restored {n} tabs': '{n} Tabs wiederhergestellt',
  [EDITOR_HINT]: '[[{mod}S]] speichert auf dem Server. [[{mod}F]] suchen, [[{replace}]] ersetzen, [[{mod}G]] gehe zu Zeile, [[Esc]] schließen.',
};

describe('MessageLookup', () => {
  it('words messages of the table in its language and the rest in English', () => {
    const lookup = new MessageLookup('de', german, 'linux');
    expect(lookup.t('Choose a server')).toBe('Server auswählen');
    expect(lookup.t('Open now')).toBe('Open now');
  });

  // A German table is passed on purpose: the constructor drops the table for English.
  it('uses no table when the language is English', () => {
    const lookup = new MessageLookup('en', german, 'linux');
    expect(lookup.t('Choose a server')).toBe('Choose a server');
    expect(lookup.plural(2, 'Restored {n} tab', 'Restored {n} tabs')).toBe('Restored 2 tabs');
  });

  it.each([
    ['darwin', '⌘'],
    ['win32', 'Ctrl+'],
    ['linux', 'Ctrl+'],
  ])('fills every {mod} of the editor hint on %s with %s', (platform, mod) => {
    const lookup = new MessageLookup('en', null, platform);
    // Only {replace} is given here; the lookup adds {mod} itself, so on darwin '[[{mod}S]]' ends
    // as the key cap '⌘S'.
    const runs = lookup.render(EDITOR_HINT, { replace: 'Ctrl+H' });
    expect(runs.filter((run) => run.kind === 'keycap').map((run) => run.text)).toEqual([
      `${mod}S`,
      `${mod}F`,
      'Ctrl+H',
      `${mod}G`,
      'Esc',
    ]);
    expect(lookup.t(EDITOR_HINT, { replace: 'Ctrl+H' })).toBe(
      `[[${mod}S]] saves to the server. [[${mod}F]] find, [[Ctrl+H]] replace, [[${mod}G]] go to line, [[Esc]] close.`,
    );
  });

  it('fills {mod} inside a translated key cap', () => {
    const runs = new MessageLookup('de', german, 'darwin').render(EDITOR_HINT, { replace: 'Ctrl+H' });
    expect(runs.slice(0, 2)).toEqual([
      { kind: 'keycap', text: '⌘S' },
      { kind: 'text', text: ' speichert auf dem Server. ' },
    ]);
  });

  // The caller's values are spread after the default modifier, so 'Alt+' replaces '⌘'. Swapping
  // that order would make this case fail.
  it('leaves {mod} to the caller when it gives one', () => {
    expect(new MessageLookup('en', null, 'darwin').t(EDITOR_HINT, { mod: 'Alt+', replace: 'R' })).toBe(
      '[[Alt+S]] saves to the server. [[Alt+F]] find, [[R]] replace, [[Alt+G]] go to line, [[Esc]] close.',
    );
  });

  it('picks the plural entry for every count but one', () => {
    const lookup = new MessageLookup('de', german, 'linux');
    // 0 and 21 are the telling counts: the choice is not made by the last digit, and zero takes
    // the plural.
    expect([0, 1, 2, 21].map((n) => lookup.plural(n, 'Restored {n} tab', 'Restored {n} tabs'))).toEqual([
      '0 Tabs wiederhergestellt',
      '1 Tab wiederhergestellt',
      '2 Tabs wiederhergestellt',
      '21 Tabs wiederhergestellt',
    ]);
  });

  it('refuses a misspelt message at compile time', () => {
    // The directive below makes the type checker fail if the misspelt key ever becomes acceptable.
    // At run time the unknown key simply comes back as its own text.
    const lookup = new MessageLookup('en', null, 'linux');
    // @ts-expect-error "Choose a sever" is not a message of the product.
    expect(lookup.t('Choose a sever')).toBe('Choose a sever');
  });
});
