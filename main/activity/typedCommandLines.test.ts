/*
 * Checks how typed and pasted input becomes recorded command lines, and when a line is hidden. The
 * main table replays a short session through one tracker, feeding shell output and window input in
 * order, and compares the lines that come out. Further tables check the two text rules the tracker
 * relies on: which commands may ask for a password and which output looks like a prompt. Chunk
 * boundaries are part of each case, because the tracker treats a single key differently from a
 * block of text.
 */
import { describe, expect, it } from 'vitest';
import { CommandLineTracker, commandLineEntry, isPasswordPrompt, mayAskForPassword } from './typedCommandLines.ts';
import { englishWords } from './testLog.fixture.ts';

/** Steps: ">" what the window sends to the shell, "<" what the shell prints. */
function record(steps: readonly string[]): string[] {
  // One tracker serves the whole case, since state must survive between steps: "Pass" and "word
  // for " in separate outputs join into one prompt only because the tail is kept.
  const tracker = new CommandLineTracker();
  const lines: string[] = [];
  for (const step of steps) {
    // The first character gives the direction and is cut off; each step is one call, hence one
    // chunk. A hidden line gets its reason in brackets, so a case fails when the line is hidden
    // for the wrong reason too.
    if (step.startsWith('<')) tracker.output(step.slice(1));
    else lines.push(...tracker.input(step.slice(1)).map((l) => (l.hidden ? `${l.text} (${l.hidden})` : l.text)));
  }
  return lines;
}

/**
 * The markers switch the tracker's paste state on and off, so a line break between them ends a
 * pasted line, while an Enter sent as a later step counts as typed.
 */
const PASTE = (text: string) => `>\x1b[200~${text}\x1b[201~`;
/** Typing sends one key at a time. */
const TYPE = (text: string) => Array.from(text, (key) => `>${key}`);
/**
 * The text is spelled out instead of imported, so a changed placeholder makes these cases fail.
 */
const HIDDEN_PROMPT = '[hidden] (passwordPrompt)';
const HIDDEN_PASTE = '[hidden] (pastedAfterAskingCommand)';

describe('command-line reconstruction', () => {
  // Many cases turn on what was printed between two lines. After "wrong" at a sudo prompt, a bare
  // line break leaves the answer pending, so "right" is hidden as the next try; "Sorry, try
  // again." would end that state. Chunk size matters as well: after "sudo true", "whoami" sent key
  // by key is recorded, but "whoami\r" in one piece is longer than one character and holds a line
  // break, so it counts as pasted and is hidden.
  it.each<[string, string[], string[]]>([
    ['a typed line ended by Enter', ['>l', '>s', '> ', '>-', '>l', '>a', '>\r'], ['ls -la']],
    ['an empty Enter', ['>\r', '>   \r'], []],
    ['Ctrl+C dropping the line', ['>rm -rf /', '>\x03', '>ls\r'], ['ls']],
    ['backspace', ['>lss', '>\x7f', '>\r'], ['ls']],
    ['backspace over a character outside the BMP', ['>echo 😀', '>\x7f', '>\r'], ['echo ']],
    ['cursor keys and insertion', ['>ls', '>\x1b[D', '>\x1b[D', '>x', '>\r'], ['xls']],
    ['Home, End and Delete', ['>cho', '>\x1b[H', '>e', '>\x1b[F', '> hi', '>\x1b[H', '>\x1b[3~', '>E\r'], ['Echo hi']],
    ['application-mode arrows', ['>ab', '>\x1bOD', '>X\r'], ['aXb']],
    ['Ctrl+W deleting the word before the cursor', ['>git push origin', '>\x17', '>main\r'], ['git push main']],
    ['Ctrl+A, Ctrl+K and Ctrl+U', ['>echo hello', '>\x01', '>\x1b[C\x1b[C\x1b[C\x1b[C', '>\x0b', '> world\r', '>junk', '>\x15', '>pwd\r'], ['echo world', 'pwd']],
    ['Alt+b moving back a word', ['>cp a.txt', '>\x1bb', '>new-\r'], ['cp a.new-txt']],
    ['a function key and Tab adding nothing', ['>ca', '>\t', '>\x1b[15~', '>t x\r'], ['cat x']],
    ['history recall starting the line afresh', ['>ab', '>\x1b[A', '>cd\r', '>ef', '>\x1b[A', '>\r'], ['cd']],
    ['a bracketed paste of two lines, then Enter', [PASTE('echo one\r\necho two'), '>\r'], ['echo one', 'echo two']],
    ['paste markers split across chunks', ['>\x1b[20', '>0~ls -l', '>\x1b[2', '>01~', '>\r'], ['ls -l']],
    ['a paste without markers, one entry per line', ['>uptime\ndf -h\nfree\n'], ['uptime', 'df -h', 'free']],
    ['pasted control characters dropped', [PASTE('echo \x07a\tb'), '>\r'], ['echo a\tb']],
    ['a password typed at sudo’s prompt', ['>sudo apt update\r', '<\r\n[sudo] password for ann: ', '>hunter2\r'], ['sudo apt update', HIDDEN_PROMPT]],
    ['a passphrase prompt', ['>ssh-add\r', "<\r\nEnter passphrase for /root/.ssh/id_ed25519: ", '>pass phrase\r'], ['ssh-add', HIDDEN_PROMPT]],
    ['a passcode prompt in colour', ['<\x1b[1;33mPasscode:\x1b[0m ', '>123456\r'], [HIDDEN_PROMPT]],
    ['a prompt split across output chunks', ['<Pass', '<word for ', "<'https://ann@git.example': ", '>tok\r'], [HIDDEN_PROMPT]],
    ['a password pasted at the prompt', ['<Password: ', PASTE('hunter2\r')], [HIDDEN_PROMPT]],
    ['one answer per prompt: the next pasted line is a command', ['<Password: ', '>s3cret\nls\n'], [HIDDEN_PROMPT, 'ls']],
    ['Ctrl+C at a password prompt', ['<Password: ', '>hunt', '>\x03', '<^C\r\n$ ', '>id\r'], ['id']],
    ['a shell prompt that merely names passwords', ['<ann@box:~/passwords$ ', '>ls\r'], ['ls']],
    ['a second password after "Sorry, try again"', ['>sudo ls\r', '<\r\n[sudo] password for ann: ', ...TYPE('wrong\r'), '<\r\n', '<Sorry, try again.\r\n[sudo] password for ann: ', ...TYPE('right\r'), '<\r\nfile\r\n$ ', ...TYPE('pwd\r')], ['sudo ls', HIDDEN_PROMPT, HIDDEN_PROMPT, 'pwd']],
    ['three tries in a row, each pasted', ['<[sudo] password for ann: ', '>one\r', '<\r\nSorry, try again.\r\n[sudo] password for ann: ', '>two\r', '<\r\nSorry, try again.\r\n[sudo] password for ann: ', '>three\r'], [HIDDEN_PROMPT, HIDDEN_PROMPT, HIDDEN_PROMPT]],
    ['the next try typed while the last one is still being checked', ['<[sudo] password for ann: ', ...TYPE('wrong\r'), '<\r\n', ...TYPE('right\r'), '<Sorry, try again.\r\n[sudo] password for ann: ', '<\r\n$ ', ...TYPE('id\r')], [HIDDEN_PROMPT, HIDDEN_PROMPT, 'id']],
    ['the next try typed before the program printed anything', ['<Password: ', ...TYPE('wrong\r'), ...TYPE('right\r'), '<\r\nok\r\n', ...TYPE('ls\r')], [HIDDEN_PROMPT, HIDDEN_PROMPT, 'ls']],
    ['the prompt gone once the shell prints again', ['<Password: ', '>pw\r', '<\r\n\r\nok\r\n$ ', '>whoami\r'], [HIDDEN_PROMPT, 'whoami']],
    ['a password pasted with the command that asks for it', [PASTE('sudo -i\rs3cret\r'), '>whoami\r'], ['sudo -i', HIDDEN_PASTE, 'whoami']],
    ['the same without paste markers', ['>su - root\nhunter2\n'], ['su - root', HIDDEN_PASTE]],
    ['a line pasted right after a typed command that may ask', ['>mysql -u root -p\r', PASTE('s3cret\r')], ['mysql -u root -p', HIDDEN_PASTE]],
    ['a typed line after such a command, no prompt shown', [...TYPE('sudo true\r'), ...TYPE('whoami\r')], ['sudo true', 'whoami']],
    ['a one-line chunk with its Enter after such a command counted as pasted', [...TYPE('sudo true\r'), '>whoami\r'], ['sudo true', HIDDEN_PASTE]],
    ['a pasted line once the shell prompt is back', ['>sudo ls\r', '<\r\nfile\r\nann@box:~$ ', PASTE('echo hi\r')], ['sudo ls', 'echo hi']],
    ['nothing while a full-screen program runs', ['>vim x\r', '<\x1b[?1049h\x1b[H', '>ihello\x1b', '>:wq\r', '<\x1b[?1049l', '>ls\r'], ['vim x', 'ls']],
    ['the alternate screen switched on in split output', ['<\x1b[?10', '<49h', '>:q!\r', '<\x1b[?1049l$ ', '>pwd\r'], ['pwd']],
    ['older alternate-screen modes', ['<\x1b[?47h', '>q\r', '<\x1b[?47l', '>top\r'], ['top']],
    ['window titles in the output ignored', ['<\x1b]0;ann@box: ~/password:\x07ann@box:~$ ', '>ls\r'], ['ls']],
    ['a prompt at the end of a long burst of output', [`<${'line\r\n'.repeat(5000)}[sudo] password for ann: `, '>pw\r'], [HIDDEN_PROMPT]],
    ['backspaces in the output editing the prompt', ['<Passwd\b\bword: ', '>pw\r'], [HIDDEN_PROMPT]],
    ['control characters in the output left out of the prompt', ['<\x07Pass\x0eword:', '>pw\r'], [HIDDEN_PROMPT]],
    ['a prompt followed by a new line is gone', ['<Password: \r\n$ ', '>ls\r'], ['ls']],
    ['a line break inside a window title is no new line', ['<Password: \x1b]0;a\nb\x07', '>pw\r'], [HIDDEN_PROMPT]],
  ])('%s', (_case, steps, expected) => {
    // The whole list is compared, so a line recorded by mistake, such as keys typed into a
    // full-screen program, fails the case as surely as a missing one.
    expect(record(steps)).toEqual(expected);
  });

  it('words the COMMAND entry of a hidden line with why it is hidden', () => {
    const tracker = new CommandLineTracker();
    tracker.output('[sudo] password for ann: ');
    // The chunk counts as pasted, but the prompt is checked first, so the reason is the password
    // prompt.
    const [line] = tracker.input('pw\r');
    // No time is passed in, and toEqual treats an undefined property like a missing one.
    expect(commandLineEntry(line, englishWords)).toEqual({
      time: undefined,
      source: 'Terminal',
      kind: 'COMMAND',
      text: '[hidden]',
      detail: 'Typed at a password prompt',
      result: null,
    });
    // A line that is not hidden gets an empty detail, not an undefined one.
    expect(commandLineEntry({ text: 'ls', hidden: null }, englishWords)).toMatchObject({ text: 'ls', detail: '' });
  });
});

describe('commands that may ask for a password', () => {
  // Each segment between separators is judged by its first real word. "FOO=1 /usr/bin/ssh db"
  // skips the assignment and cuts the path down to ssh, while "echo sudo" stops at echo. Docker
  // needs its second word too, so login matches and ps does not.
  it.each<[string, boolean]>([
    ['sudo apt update', true],
    ['cd src && sudo make install', true],
    ['FOO=1 /usr/bin/ssh db', true],
    ['time scp a b:', true],
    ['docker login registry.example', true],
    ['docker ps', false],
    ['echo sudo', false],
    ['ls | grep passwd', false],
    ['(su -)', true],
    ['', false],
  ])('%j → %s', (line, asks) => {
    expect(mayAskForPassword(line)).toBe(asks);
  });
});

describe('password prompts', () => {
  // A prompt must both name a secret and end in a colon once trailing blanks are cut. "Username: "
  // fails the first test, and "Your password has expired." fails the second.
  it.each<[string, boolean]>([
    ['[sudo] password for ann: ', true],
    ['Password:', true],
    ["Enter passphrase for key '/root/.ssh/id_rsa': ", true],
    ['Enter PEM pass phrase:', true],
    ['Passcode: ', true],
    ['Password for \'https://ann@git.example\':', true],
    ['ann@box:~/passwords$ ', false],
    ['Your password has expired.', false],
    ['Username: ', false],
  ])('%j → %s', (tail, prompt) => {
    expect(isPasswordPrompt(tail)).toBe(prompt);
  });
});
