/*
 * Runs the assistant's tools against a live SSH server and checks what they return, what they log
 * and what they leave behind on that server. One test bed, filled before the first test, serves
 * the whole file: a test calls `rig()` for the saved host and the activity log, and `deps()` for
 * what a tool needs. Because the log is shared and only grows, the tests look at its last entry.
 * The commands rely on a POSIX shell, `pgrep` and `sudo` being present on the server.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { listDirectoryTool, readFileTool, writeFileTool } from './fileTools.ts';
import { listHostsTool } from './hostTools.ts';
import { CommandCancelled } from './remoteCommand.ts';
import { runCommandTool } from './runCommand.ts';
import { MAX_FILE_BYTES } from './toolOutput.ts';
import { SUDO_PASSWORD, toolsTestBed } from './toolsTestBed.fixture.ts';
import type { ToolCallContext } from './toolTypes.ts';

const rig = toolsTestBed();
/**
 * The default is evaluated at each call, so a context made without a signal gets a fresh one that
 * nothing can abort.
 */
const context = (signal = new AbortController().signal): ToolCallContext => ({ signal, origin: 'AI · test' });

describe('run_command on a real server', () => {
  it('returns the output and exit status and logs the command with the AI origin', async () => {
    const { deps, host, activity } = rig();
    const result = await runCommandTool.run(deps(), { hostId: host.id, command: 'uname -s; echo oops >&2; exit 3' }, context());
    expect(result.output).toContain('Linux');
    expect(result.output).toContain('oops');
    expect(result.output).toContain('[exit status 3]');
    // A non-zero exit still resolves with the output; only the log entry marks it as an error.
    expect(activity.at(-1)).toEqual({
      hostId: host.id,
      entry: { source: 'AiTools', kind: 'COMMAND', text: 'uname -s; echo oops >&2; exit 3', detail: 'exit 3', result: 'error', origin: 'AI · test' },
    });
  });

  it('Stop ends the remote process', async () => {
    const { deps, host } = rig();
    // A length of its own, so the process list shows this test's sleep only.
    const naps = `300.${randomBytes(3).readUIntBE(0, 3)}`;
    const stop = new AbortController();
    // Not awaited, because the command has to be running while the test looks for it. It sleeps
    // for at least 300 seconds, so it cannot finish on its own in time to pass for a stopped one.
    const running = runCommandTool.run(deps(), { hostId: host.id, command: `sleep ${naps}` }, context(stop.signal));
    // The brackets keep `pgrep -f` from finding the shell that runs it: the pattern `slee[p]`
    // matches the text "sleep", but not its own spelling in that shell's command line. `|| true`
    // turns the failure status of an empty search into 0, so "no such process" reads as exactly
    // `[exit status 0]`.
    const listed = async () => (await runCommandTool.run(deps(), { hostId: host.id, command: `pgrep -f 'slee[p] ${naps}' || true` }, context())).output.trim();
    // Stop must wait until the process is seen. Otherwise the last check could pass because the
    // sleep had never started.
    await expect.poll(listed).not.toBe('[exit status 0]');
    stop.abort();
    await expect(running).rejects.toBeInstanceOf(CommandCancelled);
    // The rejection shows only that the local call ended; this shows that the process on the
    // server is gone too.
    await expect.poll(listed).toBe('[exit status 0]');
  });
});

describe('sudo through its own prompt', () => {
  it.each([
    { what: 'the right password', answers: [SUDO_PASSWORD], asked: [false] },
    { what: 'a wrong password, then the right one', answers: ['wrong-pw', SUDO_PASSWORD], asked: [false, true] },
  ])('runs with $what and never shows it', async ({ answers, asked }) => {
    const { deps, host } = rig();
    const incorrect: boolean[] = [];
    const sudoPassword = (hostId: string, wasIncorrect: boolean) => {
      expect(hostId).toBe(host.id);
      incorrect.push(wasIncorrect);
      // The call was pushed just above, so the first one reads index 0. In the second case the
      // calls record false, then true, and answer 'wrong-pw', then the right password. A call
      // beyond the list gets null, which cancels.
      return Promise.resolve(answers[incorrect.length - 1] ?? null);
    };
    const result = await runCommandTool.run(deps({ sudoPassword }), { hostId: host.id, command: 'sudo /usr/bin/true && echo sudo-ran' }, context());
    expect(incorrect).toEqual(asked);
    expect(result.output).toContain('sudo-ran');
    expect(result.output).not.toContain(SUDO_PASSWORD);
    expect(result.output).not.toContain('lumora-sudo');
  });

  it('cuts the password out when the server echoes it back', async () => {
    const { deps, host } = rig();
    const canary = `canary-${randomBytes(6).toString('hex')}`;
    // The shell plays sudo's part here: it prints the prompt from `SUDO_PROMPT`, reads the line
    // sent in answer and echoes it. The closing `true sudo` does nothing but put the word sudo
    // into the command text.
    const result = await runCommandTool.run(
      deps({ sudoPassword: () => Promise.resolve(canary) }),
      { hostId: host.id, command: 'printf "%s" "$SUDO_PROMPT"; read -r pw; echo "echoed:$pw"; true sudo' },
      context(),
    );
    expect(result.output).toContain('echoed:[hidden]');
    expect(result.output).not.toContain(canary);
  });

  it('a cancelled password ends the command', async () => {
    const { deps, host } = rig();
    // Null stands for a dismissed prompt and ends in the same error class as Stop.
    await expect(
      runCommandTool.run(deps({ sudoPassword: () => Promise.resolve(null) }), { hostId: host.id, command: 'sudo /usr/bin/true' }, context()),
    ).rejects.toBeInstanceOf(CommandCancelled);
  });
});

describe('file tools on a real server', () => {
  it('writes, reads and lists files, logging each write', async () => {
    const { deps, host, activity } = rig();
    const folder = `/tmp/lumora-tools-${randomBytes(4).toString('hex')}`;
    await runCommandTool.run(deps(), { hostId: host.id, command: `mkdir ${folder}` }, context());
    await writeFileTool.run(deps(), { hostId: host.id, path: `${folder}/a.txt`, content: 'hello\n' }, context());
    expect(activity.at(-1)?.entry).toMatchObject({ source: 'AiTools', kind: 'WRITE FILE', text: `${folder}/a.txt`, result: 'ok', origin: 'AI · test' });
    // `sizeBytes` is 0 on purpose of the check further down: the listing must show the length of
    // the decoded content, not this figure.
    await writeFileTool.run(
      deps(),
      { hostId: host.id, path: `${folder}/big.txt`, attachment: 'big.txt' },
      { ...context(), attachments: [{ fileName: 'big.txt', kind: 'TextFile', sizeBytes: 0, content: Buffer.alloc(MAX_FILE_BYTES + 10, 'x').toString('base64') }] },
    );
    expect(await readFileTool.run(deps(), { hostId: host.id, path: `${folder}/a.txt` }, context())).toEqual({ output: 'hello\n', truncated: false });
    const big = await readFileTool.run(deps(), { hostId: host.id, path: `${folder}/big.txt` }, context());
    expect(big).toMatchObject({ truncated: true });
    // The content is all one-byte characters, so the string length equals the number of bytes
    // kept; the 10 bytes over the limit are cut.
    expect(big.output).toHaveLength(MAX_FILE_BYTES);
    await runCommandTool.run(deps(), { hostId: host.id, command: `mkdir ${folder}/sub` }, context());
    // Files show their size in bytes after a tab ('hello\n' is 6), while a folder shows a trailing
    // slash and no size.
    expect((await listDirectoryTool.run(deps(), { hostId: host.id, path: folder }, context())).output).toBe(`a.txt\t6\nbig.txt\t${MAX_FILE_BYTES + 10}\nsub/`);
    await expect(readFileTool.run(deps(), { hostId: host.id, path: `${folder}/none` }, context())).rejects.toThrow('Could not read file: {error}');
    await runCommandTool.run(deps(), { hostId: host.id, command: `rm -r ${folder}` }, context());
  });
});

describe('list_hosts', () => {
  it('describes hosts by an allow-list of fields, no secret among them', async () => {
    const { deps, host } = rig();
    const result = await listHostsTool.run(deps(), {}, context());
    // Compares the whole list, so one more field, such as the port or username this host was saved
    // with, fails the test.
    expect(JSON.parse(result.output)).toEqual([{ id: host.id, name: 'rig', address: host.address, os: expect.any(String), aiNotes: '' }]);
    expect(result.output).not.toContain(SUDO_PASSWORD);
  });

  it('a call on a host that is not saved fails with "Host not found"', async () => {
    const { deps } = rig();
    await expect(runCommandTool.run(deps(), { hostId: 'no-such-host', command: 'true' }, context())).rejects.toThrow('Host not found');
  });
});
