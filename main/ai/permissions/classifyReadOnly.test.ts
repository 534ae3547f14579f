/*
 * Pins down which command lines count as read-only by running classifyReadOnly over two tables.
 * The first holds lines that must give true, the second pairs a description with a line that must
 * give false. No command is executed; each one is just a string to be judged, and the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { classifyReadOnly } from './classifyReadOnly.ts';

describe('classifyReadOnly', () => {
  it.each([
    'df -h',
    'ps aux | grep x',
    'systemctl status x',
    'journalctl -n 50',
    'uname -a',
    'ls -la /var/log && tail -n 20 /var/log/syslog',
    'cat /etc/os-release; free -m',
    "grep -r 'a b' /etc || true",
    'find /var -name "*.log" -size +1M',
    'ip addr show',
    'docker ps -a',
    'sort -n f | uniq -c',
    'top -b -n 1',
    'echo $HOME',
  ])('%s only reads', (command) => {
    expect(classifyReadOnly(command)).toBe(true);
  });

  // Refusals come from two stages. Redirections, substitutions, groups, `ls &` and open quotes
  // make splitSimpleCommands return null, while `sudo ls`, `/bin/ls` and `sort -o f g` split
  // normally and fail on the program name or its options. The blank line splits into an empty
  // list, which needs a refusal of its own.
  it.each([
    ['a service change', 'systemctl restart x'],
    ['find deleting', 'find / -delete'],
    ['find running a program', 'find . -exec rm {} +'],
    ['an in-place edit', 'sed -i s/a/b/ f'],
    ['sort writing a file', 'sort -o f g'],
    ['tee', 'echo a | tee f'],
    ['awk, which can run programs', "awk '{print $1}' f"],
    ['a command substitution', 'cat $(rm f)'],
    ['backticks', 'cat `rm f`'],
    ['backticks inside double quotes', 'echo "`rm f`"'],
    ['an output redirection', 'echo a > f'],
    ['an input redirection', 'cat < f'],
    ['curl', 'curl http://127.0.0.1/'],
    ['an assignment prefix', 'FOO=1 ls'],
    ['a list with a change', 'ls; rm -rf /'],
    ['an unterminated quote', "cat 'f"],
    ['env as a wrapper', 'env ls'],
    ['xargs as a wrapper', 'ls | xargs rm'],
    ['sudo', 'sudo ls'],
    ['bash -c', "bash -c 'ls'"],
    ['nohup', 'nohup ls'],
    ['an unknown program', 'frobnicate --all'],
    ['a path to a program', '/bin/ls'],
    ['a background job', 'ls &'],
    ['a subshell', '(ls)'],
    ['a brace group', '{ ls; }'],
    ['a process substitution', 'diff <(ls) f'],
    ['a parameter expansion with braces', 'echo ${x:=y}'],
    ['a trailing pipe', 'ls |'],
    ['an empty line', '   '],
    ['uniq writing its output file', 'uniq a b'],
    ['date setting the clock', 'date -s 12:00'],
    ['crontab replacing the table', 'crontab f'],
    ['ss killing sockets', 'ss -K dst 127.0.0.1'],
  ])('%s is not read-only: %s', (_what, command) => {
    expect(classifyReadOnly(command)).toBe(false);
  });
});
