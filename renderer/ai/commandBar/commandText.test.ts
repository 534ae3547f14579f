/*
 * Pins down both steps between a model's reply and the prompt: picking the command out of the
 * reply, then flattening it to one line without control characters. Each table row gives a case
 * name, the input and the exact expected text.
 */
import { describe, expect, it } from 'vitest';
import { commandForShell, commandFromReply } from './commandText.ts';

describe('the command in a model reply', () => {
  it.each<[string, string, string]>([
    ['a bare command', 'du -ah /var | sort -rh | head -n 10\n', 'du -ah /var | sort -rh | head -n 10'],
    ['a fenced block with words around it', 'Run this:\n```bash\n$ find /var -type f -size +100M\n```\nIt lists big files.', 'find /var -type f -size +100M'],
    ['inline backticks', '`ls -la`', 'ls -la'],
  ])('from %s', (_case, reply, command) => expect(commandFromReply(reply)).toBe(command));
});

describe('the text typed at the prompt', () => {
  // Only the control bytes go: in the first row the escape byte vanishes while the printable
  // "[201~" after it stays.
  it.each<[string, string, string]>([
    ['control characters and escape sequences lose their control bytes', 'ls\x1b[201~\x03\x04 -la\x7f', 'ls[201~ -la'],
    ['a carriage return can not press Enter', 'rm -rf /tmp/x\r', 'rm -rf /tmp/x'],
    ['tabs become spaces', 'echo\ta', 'echo a'],
    ['continued lines join into one', 'apt-get install \\\n  nginx', 'apt-get install nginx'],
    ['separate lines run one after another', 'cd /srv\nls', 'cd /srv; ls'],
    ['a trailing backslash is dropped', 'echo hi \\', 'echo hi'],
  ])('%s', (_case, text, typed) => {
    const out = commandForShell(text);
    // Run on each row, and the range includes the line feed, so it also proves the result is a
    // single line.
    expect(out).toBe(typed);
    // eslint-disable-next-line no-control-regex -- the point of the check
    expect(out).not.toMatch(/[\x00-\x1f\x7f-\x9f]/);
  });
});
