import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ExecFunction, ExecResult } from '../../ssh/sshExec.ts';
import { OS_RELEASE_COMMAND, probeOs, UNAME_COMMAND } from './probeOs.ts';

type Reply = ExecResult | Error;
const ok = (stdout: string): ExecResult => ({ stdout, code: 0 });
const exitCode = (code: number | null, stdout = ''): ExecResult => ({ stdout, code });
const refused = new Error('open failed');

/** A server that answers the two commands as given, and refuses anything else. */
function server(uname: Reply, osRelease: Reply): { exec: ExecFunction; commands: string[] } {
  const commands: string[] = [];
  const exec: ExecFunction = async (command) => {
    commands.push(command);
    const reply = command === UNAME_COMMAND ? uname : command === OS_RELEASE_COMMAND ? osRelease : refused;
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { exec, commands };
}

const DEBIAN = `PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"
NAME="Debian GNU/Linux"
VERSION_ID="12"
ID=debian
`;

describe('probeOs', () => {
  it('runs only the two fixed commands, and names the distribution', async () => {
    const { exec, commands } = server(ok('Linux\n'), ok(DEBIAN));
    await expect(probeOs(exec)).resolves.toBe('Debian GNU/Linux 12 (bookworm)');
    expect(commands).toEqual(['uname', 'cat /etc/os-release']);
  });

  it.each<[string, Reply, Reply, string | null]>([
    ['NAME when there is no PRETTY_NAME', ok('Linux\n'), ok('NAME="Alpine Linux"\nID=alpine\n'), 'Alpine Linux'],
    ['ID when nothing else names the system', ok('Linux\n'), ok('ID=arch\n'), 'arch'],
    ['a single-quoted value as it stands', ok('Linux\n'), ok("PRETTY_NAME='Rocky \\ Linux'\n"), 'Rocky \\ Linux'],
    ['escapes inside double quotes, without running anything', ok('Linux\n'), ok('PRETTY_NAME="Say \\"hi\\" \\$(reboot) `id`"\n'), 'Say "hi" $(reboot) `id`'],
    ['the last of two assignments, as a shell would', ok('Linux\n'), ok('NAME=First\nNAME=Second\n'), 'Second'],
    ['CRLF line ends', ok('Linux\r\n'), ok('NAME="Windows Subsystem"\r\nID=x\r\n'), 'Windows Subsystem'],
    ['an empty name that falls through to the next field', ok('Linux\n'), ok('PRETTY_NAME=""\nNAME="Fedora Linux"\n'), 'Fedora Linux'],
    ['the kernel when the file is missing', ok('Linux\n'), exitCode(1), 'Linux'],
    ['the kernel when the file names nothing', ok('Darwin\n'), ok('# nothing here\nVERSION_ID=1\n'), 'Darwin'],
    ['the kernel when reading the file is refused', ok('FreeBSD\n'), refused, 'FreeBSD'],
    ['the file even when uname fails', exitCode(127), ok('NAME=NixOS\n'), 'NixOS'],
    ['only the first line of uname', ok('Linux\nsecond line\n'), exitCode(1), 'Linux'],
    ['nothing when both commands fail', exitCode(127), exitCode(1), null],
    ['nothing when the server offers no channel at all', refused, refused, null],
    ['nothing when no exit status comes back', exitCode(null, 'Linux\n'), exitCode(null, DEBIAN), null],
    ['nothing when uname prints only blanks', ok('  \n'), exitCode(1), null],
  ])('gives %s', async (_case, uname, osRelease, expected) => {
    await expect(probeOs(server(uname, osRelease).exec)).resolves.toBe(expected);
  });

  it.each<[string, string, string]>([
    ['terminal escapes and bells', 'PRETTY_NAME="\u001b[31mEvil\u0007 OS"', '[31mEvil OS'],
    ['a right-to-left override', 'PRETTY_NAME="Ubuntu\u202e SOL"', 'Ubuntu SOL'],
    ['a tab and a line separator inside', 'NAME="Debian\tGNU\u2028Linux"', 'Debian GNU Linux'],
    ['a control character between blanks', 'NAME="Kali \u0000 Linux"', 'Kali Linux'],
    ['a name far too long', `NAME="${'x'.repeat(5000)}"`, 'x'.repeat(100)],
  ])('cleans %s out of what the server says', async (_case, line, expected) => {
    await expect(probeOs(server(ok('Linux\n'), ok(`${line}\n`)).exec)).resolves.toBe(expected);
  });

  it('reads a name near the top of an endless file, and nothing past its first 64 KiB', async () => {
    const late = `${'#'.repeat(70_000)}\nNAME=Late\n`;
    await expect(probeOs(server(ok('Linux\n'), ok(`NAME=Early\n${'#'.repeat(1_000_000)}`)).exec)).resolves.toBe('Early');
    await expect(probeOs(server(ok('Linux\n'), ok(late)).exec)).resolves.toBe('Linux');
  });

  it('never throws, and gives null or one short showable line, whatever the server prints', async () => {
    const printed = fc.oneof(fc.string({ unit: 'binary' }), fc.string().map((s) => `NAME=${s}\nPRETTY_NAME="${s}`));
    const code = fc.constantFrom(0, 0, 1, null);
    await fc.assert(
      fc.asyncProperty(printed, printed, code, code, async (uname, osRelease, unameCode, releaseCode) => {
        const os = await probeOs(server(exitCode(unameCode, uname), exitCode(releaseCode, osRelease)).exec);
        if (os === null) return;
        expect(os).not.toBe('');
        expect(Array.from(os).length).toBeLessThanOrEqual(100);
        expect(os).not.toMatch(/[\p{Cc}\p{Cf}\u2028\u2029]|^\s|\s$/u);
      }),
    );
  });
});
