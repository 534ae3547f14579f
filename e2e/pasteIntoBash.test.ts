/*
 * Runs a real interactive bash on a pseudo-terminal and writes it framed pastes whose own text
 * holds the end marker of a bracketed paste. The shell works in a temporary folder, so a pasted
 * `touch` that ran would leave its file there. The order matters: the prompt must be seen before
 * the paste is written, and bash must have exited before the folder is read.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { framePaste } from '../renderer/workspace/typedText.ts';

const dirs: string[] = [];
afterEach(async () => {
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

const PROMPT = 'lumora-ready> ';

/** An interactive bash on a terminal of its own (through `script`), with bracketed paste on. */
async function startBash() {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumora-paste-'));
  dirs.push(dir);
  const rc = path.join(dir, 'rc');
  await writeFile(rc, `bind 'set enable-bracketed-paste on'\nPS1='${PROMPT}'\n`);
  const child = spawn('script', ['-qfec', `bash --noprofile --rcfile ${rc} -i`, '/dev/null'], {
    cwd: dir,
    env: { PATH: process.env.PATH, HOME: dir, TERM: 'xterm-256color', LANG: 'C.UTF-8' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const seen = (text: string) => expect.poll(() => out, { timeout: 15_000 }).toContain(text);
  return { dir, child, exited, seen };
}

describe('a paste into real bash', () => {
  it.each([
    ['a nested end marker', 'ls\x1b[20\x1b[201~1~\ntouch pasted-ran\n'],
    ['an end marker', 'ls\x1b[201~\ntouch pasted-ran\n'],
  ])('runs nothing of a paste holding %s until Enter', async (_name, text) => {
    const bash = await startBash();
    await bash.seen(PROMPT);
    bash.child.stdin.write(framePaste(text, true));
    // Ctrl+U throws away the line still being edited (Ctrl+C would flush the input not yet read).
    bash.child.stdin.write('\x15echo done-$((6*7))\r');
    // The terminal echoes the typed line as `done-$((6*7))`, so done-42 can only be printed by
    // bash having run it, after it dealt with the paste.
    await bash.seen('done-42');
    bash.child.stdin.write('exit\r');
    await bash.exited;
    expect(await readdir(bash.dir)).not.toContain('pasted-ran');
  });
});
