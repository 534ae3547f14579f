/*
 * Pins down how snippets are searched, titled and turned into the text that is pasted into a
 * terminal. The search cases share one small list, while the others build their input in place.
 * Expected values are written out in full, so a change in trimming, matching or control character
 * handling shows up as a differing string.
 */
import { describe, expect, it } from 'vitest';
import type { Snippet } from '../../common/records/index.ts';
import { filterSnippets, nameForCommand, pasteTextOf, snippetTitle } from './snippetText.ts';

/**
 * The id repeats the name, which is enough here because the assertions look at names and texts,
 * not ids.
 */
const snippet = (name: string, command: string, description = '', tags: string[] = []): Snippet => ({ id: name, name, command, description, tags });
/**
 * The third entry has no name, so '' in an expected list below means this snippet was found.
 */
const SAVED = [
  snippet('Disk usage', 'df -h', 'how full the disks are', ['storage', 'Daily']),
  snippet('Restart nginx', 'sudo systemctl restart nginx', 'web server', ['web']),
  snippet('', 'tail -f /var/log/syslog\ngrep error', 'follow the journal', []),
];

describe('searching snippets', () => {
  it.each([
    ['an empty text', '', ['Disk usage', 'Restart nginx', '']],
    ['blanks only', '  ', ['Disk usage', 'Restart nginx', '']],
    ['part of a name, in another case', 'DISK', ['Disk usage']],
    ['a word of the command, on its second line', 'grep', ['']],
    ['one tag of several', 'daily', ['Disk usage']],
    ['the other tag', 'stor', ['Disk usage']],
    ['a text only a description holds', 'journal', []],
    ['a text nothing holds', 'kubectl', []],
  ])('with %s shows the right snippets', (_case, search, names) => {
    // Comparing names in order also checks that filtering keeps the list's order. "journal" finds
    // nothing because descriptions aren't searched.
    expect(filterSnippets(SAVED, search).map((s) => s.name)).toEqual(names);
  });
});

describe('snippet names', () => {
  it.each([
    ['its name', snippet('Deploy', 'make deploy'), 'Deploy'],
    ['the first line that has text, without a name', snippet('', '\n   \n  cd /srv  \nmake'), 'cd /srv'],
  ])('a snippet is called by %s', (_case, s, title) => {
    // In the second case the blank lines are skipped and the spaces around "cd /srv" are trimmed.
    expect(snippetTitle(s)).toBe(title);
  });

  it('names a saved command after its first line, cut with an ellipsis when long', () => {
    expect(nameForCommand('\nls -la\npwd')).toBe('ls -la');
    // The input is 105 characters long, 5 for "echo " and 100 for the x's. The limit of 60
    // includes the ellipsis, so 59 characters of the command remain.
    const made = nameForCommand(`echo ${'x'.repeat(100)}`);
    expect(made).toHaveLength(60);
    expect(made.endsWith('…')).toBe(true);
  });
});

describe('the text a snippet pastes', () => {
  it.each([
    ['three lines, unchanged', 'a\nb\nc', 'a\nb\nc'],
    ['Windows and old Mac line ends as line feeds', 'a\r\nb\rc', 'a\nb\nc'],
    ['tabs kept', 'if x; then\n\techo y\nfi', 'if x; then\n\techo y\nfi'],
    ['trailing line breaks dropped, as Enter follows', 'ls\n\n', 'ls'],
    ['the end marker taken out of the middle', 'a\n\x1b[201~\nb', 'a\n\nb'],
    ['both markers, also in their 8-bit form', '\x1b[200~a\x9b201~b\x9b200~', 'ab'],
    ['a marker put back together from pieces, left without its escape', 'a\x1b[20\x1b[201~1~b', 'a[201~b'],
    ['keys a shell would act on: Ctrl+C, Ctrl+D, Ctrl+U, a lone Esc, DEL', 'a\x03b\x04c\x15d\x1be\x7ff', 'abcdef'],
    ['other escape sequences left without their escape', 'x\x1b[2Jy', 'x[2Jy'],
    ['text beyond ASCII, unchanged', 'echo "grüße ✓"', 'echo "grüße ✓"'],
  ])('%s', (_case, command, text) => {
    // The pieced-together case fixes the order of steps: taking out the inner marker joins the
    // rest into a new one, and dropping control characters afterwards removes its escape, leaving
    // "[201~" as plain text.
    expect(pasteTextOf(command)).toBe(text);
  });
});
