/*
 * Judges a shell command line without running it. splitSimpleCommands breaks the line into simple
 * commands, then the first word of each picks a check from PROGRAMS and the remaining words go to
 * that check. One failed check, one unlisted program or a line the splitter gives up on makes the
 * whole answer false. The checks are pure functions, many built from the small helpers, and share
 * no changing state.
 */
import { splitSimpleCommands } from './shellWords.ts';

// Read-only only by allow-list: every simple command must be a known reading
// program used with reading options. Anything not listed, a wrapper that runs
// another program (env, xargs, sudo, bash -c, nohup…) included, is a change.

type ArgsCheck = (args: readonly string[]) => boolean;

const anyArgs: ArgsCheck = () => true;

/** Long options by name (`--name` or `--name=value`) and letters of short option clusters that write or act. */
function without(longNames: readonly string[], shortLetters = ''): ArgsCheck {
  return (args) =>
    args.every((arg) => {
      // Words after `--` are still tested as options, so `sort -- -o` is refused although `-o` is
      // a file name there.
      if (arg === '--') return true;
      if (arg.startsWith('--')) return !longNames.includes(arg.slice(2).split('=')[0]!);
      // Looks at every letter of the cluster, so `sort -no f` is caught by its `o`. A value glued
      // to its option is scanned too: `sort -to` is refused.
      if (arg.startsWith('-') && arg.length > 1) return ![...arg.slice(1)].some((letter) => shortLetters.includes(letter));
      return true;
    });
}

function operands(args: readonly string[]): string[] {
  return args.filter((arg) => !arg.startsWith('-'));
}

/** The first word that is not an option: a subcommand, which must be one of `allowed`. */
function subcommandIn(allowed: readonly string[], whenNone = true): ArgsCheck {
  return (args) => {
    const sub = operands(args)[0];
    // Docker passes false for whenNone, so a bare `docker` is refused, while a bare `systemctl` is
    // accepted.
    return sub === undefined ? whenNone : allowed.includes(sub);
  };
}

function all(...checks: ArgsCheck[]): ArgsCheck {
  return (args) => checks.every((check) => check(args));
}

const FIND_ACTIONS = ['-delete', '-exec', '-execdir', '-ok', '-okdir', '-fprint', '-fprint0', '-fprintf', '-fls'];

const SYSTEMCTL_READING = [
  'status', 'show', 'cat', 'list-units', 'list-unit-files', 'list-sockets', 'list-timers', 'list-jobs',
  'list-dependencies', 'is-active', 'is-enabled', 'is-failed', 'is-system-running', 'get-default',
];

const IP_OBJECTS = ['a', 'addr', 'address', 'l', 'link', 'r', 'ro', 'route', 'n', 'neigh', 'neighbour', 'rule', 'maddr', 'maddress'];

const PROGRAMS: Readonly<Record<string, ArgsCheck>> = {
  ls: anyArgs, cat: anyArgs, head: anyArgs, tail: anyArgs, less: anyArgs, more: anyArgs,
  grep: anyArgs, egrep: anyArgs, fgrep: anyArgs, zgrep: anyArgs, zcat: anyArgs,
  wc: anyArgs, cut: anyArgs, nl: anyArgs, tac: anyArgs, rev: anyArgs, strings: anyArgs, od: anyArgs, hexdump: anyArgs,
  stat: anyArgs, file: anyArgs, basename: anyArgs, dirname: anyArgs, realpath: anyArgs, readlink: anyArgs,
  md5sum: anyArgs, sha1sum: anyArgs, sha256sum: anyArgs, sha512sum: anyArgs, cmp: anyArgs, diff: anyArgs,
  df: anyArgs, du: anyArgs, free: anyArgs, uptime: anyArgs, uname: anyArgs, whoami: anyArgs, id: anyArgs, groups: anyArgs,
  pwd: anyArgs, ps: anyArgs, pgrep: anyArgs, pidof: anyArgs, w: anyArgs, who: anyArgs, last: anyArgs, lastlog: anyArgs,
  lsblk: anyArgs, lscpu: anyArgs, lsmem: anyArgs, lspci: anyArgs, lsusb: anyArgs, lsmod: anyArgs, lsof: anyArgs,
  netstat: anyArgs, vmstat: anyArgs, iostat: anyArgs, mpstat: anyArgs, nproc: anyArgs, arch: anyArgs,
  echo: anyArgs, printenv: anyArgs, locale: anyArgs, which: anyArgs, whereis: anyArgs, getent: anyArgs,
  lsb_release: anyArgs, true: anyArgs, false: anyArgs, test: anyArgs, jq: anyArgs,
  // Needs batch mode, alone or in a cluster such as `-bn1`; plain `top` is interactive and has no
  // argument to match, so it is refused.
  top: (args) => args.some((arg) => /^-[^-]*b/.test(arg)),
  sort: without(['output'], 'o'),
  tree: without(['output'], 'o'),
  ss: without(['kill'], 'K'),
  dmesg: without(['clear', 'read-clear', 'console-off', 'console-on', 'console-level'], 'cCDEn'),
  uniq: (args) => {
    // A second operand is the file uniq writes to.
    const files = args.filter((arg, i) => !arg.startsWith('-') && !/^-[fsw]$/.test(args[i - 1] ?? ''));
    return files.length <= 1;
  },
  hostname: (args) => operands(args).length === 0 && without(['file', 'boot'], 'Fb')(args),
  // A bare operand can set the clock, so operands must be `+` formats. This also refuses `date -d
  // yesterday`, where the option's value counts as an operand.
  date: (args) => operands(args).every((arg) => arg.startsWith('+')) && without(['set'], 's')(args),
  find: (args) => !args.some((arg) => FIND_ACTIONS.includes(arg)),
  systemctl: subcommandIn(SYSTEMCTL_READING),
  journalctl: without([
    'vacuum-size', 'vacuum-time', 'vacuum-files', 'rotate', 'flush', 'sync', 'relinquish-var',
    'smart-relinquish-var', 'setup-keys', 'update-catalog',
  ]),
  hostnamectl: subcommandIn(['status']),
  timedatectl: subcommandIn(['status', 'show', 'list-timezones']),
  ip: (args) => {
    const words = operands(args);
    return words.length >= 1 && IP_OBJECTS.includes(words[0]!) && (words[1] === undefined || ['show', 'list', 'ls'].includes(words[1]));
  },
  // The first word is tested again because the loop alone would let `dpkg x` through. `dpkg -l x`
  // passes, `dpkg -l -i x` does not.
  dpkg: (args) => args.length > 0 && args.every((arg) => /^(-l|-L|-s|-S|--list|--listfiles|--status|--search|--get-selections)$/.test(arg) || !arg.startsWith('-')) && /^(-l|-L|-s|-S|--list|--listfiles|--status|--search|--get-selections)$/.test(args[0]!),
  rpm: (args) => args.length > 0 && /^-q/.test(args[0]!) && without(['setperms', 'setugids', 'restore'])(args),
  crontab: (args) => args.length === 1 && args[0] === '-l',
  docker: all(subcommandIn(['ps', 'images', 'logs', 'inspect', 'version', 'info', 'top'], false), without(['output'], 'o')),
};

/** Whether the command only reads: every simple command a known reading program with reading options. */
export function classifyReadOnly(command: string): boolean {
  const commands = splitSimpleCommands(command);
  // The length test matters because `every` is true for an empty list, which would make a blank
  // line read-only.
  if (commands === null || commands.length === 0) return false;
  return commands.every(({ words, assignment }) => {
    if (assignment) return false;
    const [program, ...args] = words;
    if (program === undefined || program.includes('/')) return false;
    // hasOwn keeps a program called `toString` or `constructor` from finding a function inherited
    // from Object.prototype and being run as its check.
    const check = Object.hasOwn(PROGRAMS, program) ? PROGRAMS[program] : undefined;
    return check !== undefined && check(args);
  });
}
