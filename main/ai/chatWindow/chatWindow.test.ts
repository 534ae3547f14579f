/*
 * Tests what the chat window asks of the back end: reading attachments, exporting a script,
 * opening links and generating a command. The file tests work on real files in one temporary
 * folder shared by the whole run, so each uses its own file names. Link tests record launches
 * instead of making them, and the generator talks to a fake provider server.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../../common/i18n/translate.ts';
import { startFakeProvider, type FakeProvider } from '../../../test-support/fakeProvider.ts';
import { isUserError } from '../../core/userError.ts';
import { openInBrowser } from '../../desktop/openInBrowser.ts';
import type { DesktopLauncher } from '../../localFiles/index.ts';
import { testProvidersPerTest } from '../providers/testProviders.fixture.ts';
import { readAttachment, TEXT_CAP_BYTES } from './attachmentReader.ts';
import { CommandGenerator } from './commandGenerator.ts';
import { exportCommandsScript } from './scriptExport.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-chat-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Gives the failure's text with its values filled in, so tests compare what a user would read.
 * Work that succeeds leaves err null and throws 'expected a failure'; an error that is not a
 * UserError is thrown on, so a bug can't pass as a worded refusal.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  const err = await work.then(() => null, (e: unknown) => e);
  if (!isUserError(err)) throw err ?? new Error('expected a failure');
  return translate(null, err.key, err.values);
}

describe('an attachment read from its path', () => {
  it('caps a large text file before it crosses to the window, keeping its real size', async () => {
    const file = path.join(dir, 'big.log');
    // 5,000 bytes over the cap: sizeBytes must report 1,005,000 while the decoded content stops at
    // 1,000,000. The letter x takes one byte in UTF-8, so characters and bytes agree here.
    await writeFile(file, 'x'.repeat(TEXT_CAP_BYTES + 5000));
    const a = await readAttachment({ path: file });
    expect(a).toMatchObject({ fileName: 'big.log', kind: 'TextFile', sizeBytes: TEXT_CAP_BYTES + 5000 });
    expect(Buffer.from(a.content, 'base64').length).toBe(TEXT_CAP_BYTES);
  });

  // Each size is one byte over its limit. The .img extension is not among the image ones, so
  // disk.img counts as a TextFile and meets only the general limit of 200,000,000 bytes.
  it.each<[string, number, string]>([
    ['report.pdf', 20_000_001, 'report.pdf: PDF is too large (max 20MB)'],
    ['disk.img', 200_000_001, 'disk.img: file is too large (max 200MB)'],
  ])('refuses %s over its limit', async (name, size, message) => {
    const file = path.join(dir, name);
    await writeFile(file, '');
    // Growing an empty file with truncate gives it the size that stat reports without writing 200
    // MB of data. The reader refuses by size before it reads any content.
    await (await import('node:fs/promises')).truncate(file, size);
    expect(await failureOf(readAttachment({ path: file }))).toBe(message);
  });

  it('takes a PDF of just 20 MB and an image whole, and words a missing file', async () => {
    const pdf = path.join(dir, 'ok.pdf');
    // Exactly 20,000,000 bytes must pass, since the limit check is a strict greater-than.
    await writeFile(pdf, Buffer.alloc(20_000_000, 1));
    expect((await readAttachment({ path: pdf })).kind).toBe('Pdf');
    const png = path.join(dir, 'shot.png');
    await writeFile(png, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The kind comes from the extension alone, so these four bytes need not form a whole picture.
    // They come back complete, as base64.
    expect(await readAttachment({ path: png })).toEqual({ fileName: 'shot.png', kind: 'Image', sizeBytes: 4, content: 'iVBORw==' });
    expect(await failureOf(readAttachment({ path: path.join(dir, 'gone.txt') }))).toBe('Could not read gone.txt: no such file or directory (ENOENT)');
  });
});

describe('the exported script file', () => {
  it('is written as given, readable by its owner only, and a failed write says why', async () => {
    const file = path.join(dir, 'cmds.sh');
    expect(await exportCommandsScript({ path: file, text: '#!/usr/bin/env bash\nuptime\n' })).toBe(file);
    expect(await readFile(file, 'utf8')).toBe('#!/usr/bin/env bash\nuptime\n');
    // The mask drops the file type bits that stat puts in mode, leaving the permissions: read and
    // write for the owner, no execute bit for anyone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // writeFile does not create parent folders, so the path through 'no/such' fails with ENOENT.
    expect(await failureOf(exportCommandsScript({ path: path.join(dir, 'no', 'such', 'x.sh'), text: '' }))).toBe('Could not write file: no such file or directory (ENOENT)');
  });
});

describe('opening a link of an answer', () => {
  const recorder = () => {
    const calls: [string, readonly string[]][] = [];
    // Stands in for the desktop launcher: it notes the command and its arguments and starts no
    // process, so a test can also prove that nothing was launched.
    const launch: DesktopLauncher = async (command, args) => void calls.push([command, args]);
    return { calls, launch };
  };

  // Covers schemes other than web ones, an https address without a host, and a command line that
  // merely contains a web address.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'https://', 'xdg-open https://x.invalid'])('refuses %s and starts nothing', async (url) => {
    const { calls, launch } = recorder();
    await expect(openInBrowser(url, { platform: 'linux', launch })).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it.each<[NodeJS.Platform, string]>([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
  ])('hands a web page to the browser on %s as one argument', async (platform, command) => {
    const { calls, launch } = recorder();
    // The single quotes keep ${IFS} as literal text in JavaScript. The address carries shell
    // syntax on purpose: it must arrive unchanged as one array element, not split or expanded.
    await openInBrowser('https://example.invalid/a?q=$(touch${IFS}x);y', { platform, launch });
    expect(calls).toEqual([[command, ['https://example.invalid/a?q=$(touch${IFS}x);y']]]);
  });
});

describe('generating a command', () => {
  const providers = testProvidersPerTest();
  let fake: FakeProvider;
  // The second test starts no fake provider, so fake is still undefined when that test runs alone.
  afterEach(async () => fake?.stop());

  it('asks the starred model once, with no tools, counted as command suggestions', async () => {
    fake = await startFakeProvider({ apiKey: 'sk-1' });
    const p = await providers();
    const saved = await p.store.saveProvider({ apiProtocol: 'OpenAiCompatible', baseUrl: fake.openAiBaseUrl, apiKey: 'sk-1', models: ['fake-large'], toolCalling: true, maxTokens: null });
    await p.store.setDefaultModel({ providerId: saved.id, model: 'fake-large' });
    const words = { t: (k: string) => k } as never;
    const generator = new CommandGenerator(p.store, p.requests, { getHost: () => ({ os: 'Debian 12' }) as never }, () => words);
    // Scripts the reply the fake provider will give; the generator must hand back this text
    // unchanged as the command.
    fake.script({ parts: [{ text: 'du -ah /var | sort -rh | head -n 10' }] });
    expect(await generator.generateCommand({ requestId: 'r1', description: 'largest files in /var', hostId: 'h1' })).toEqual({ requestId: 'r1', ok: true, command: 'du -ah /var | sort -rh | head -n 10' });
    const body = fake.requests.at(-1)!.body as { tools?: unknown; messages: { content: unknown }[] };
    expect(body.tools).toBeUndefined();
    // The host's os has to reach the model, since the right command can depend on the system.
    expect(JSON.stringify(body.messages)).toContain('Debian 12');
    expect(p.usage.map((u) => u.source)).toEqual(['CommandSuggestions']);
  });

  it('says AI is not configured without a provider, and sends nothing', async () => {
    const p = await providers();
    const generator = new CommandGenerator(p.store, p.requests, { getHost: () => ({ os: '' }) as never }, () => ({ t: (k: string) => k }) as never);
    // The wording stub returns its key, so the expected error is the key itself. The missing
    // provider is an ok: false result, not a rejection.
    expect(await generator.generateCommand({ requestId: 'r2', description: 'x', hostId: null })).toEqual({ requestId: 'r2', ok: false, error: 'AI is not configured — go to “AI Providers” to add a provider.' });
    expect(p.usage).toEqual([]);
  });
});
