/*
 * Reads, writes and lists files on a saved host as three tools built with `defineTool`. A run
 * takes a connection from `deps.clientFor` and does its remote work inside `withSftp`, which opens
 * a channel for that one call and ends it afterwards, leaving the connection itself open. What
 * goes wrong on the channel passes through `failure` and reaches the caller as a `UserError`.
 * Writes are also put in the activity log here, with their result.
 */
import type { Client, SFTPWrapper } from 'ssh2';
import { z } from 'zod';
import { UserError } from '../core/userError.ts';
import { isUsableEntryName, remoteErrorText, sftpCalls } from '../sftp/index.ts';
import { MAX_FILE_BYTES } from './toolOutput.ts';
import { hostIdArgument, reasonArgument, remotePathArgument } from './toolInputs.ts';
import { defineTool, type ToolDeps } from './toolTypes.ts';

// The host's files, over an SFTP channel of the tools' own connection.

const MAX_WRITE_CHARS = 5_000_000;
const MAX_LISTED = 1000;

async function withSftp<T>(client: Client, work: (sftp: SFTPWrapper) => Promise<T>): Promise<T> {
  const sftp = await new Promise<SFTPWrapper>((resolve, reject) => client.sftp((err, channel) => (err ? reject(err) : resolve(channel))));
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and end the
    // channel while the work is still using it.
    return await work(sftp);
  } finally {
    sftp.end();
  }
}

/**
 * Reads one byte more than `max`, because the stream's `end` is inclusive. That extra byte is how
 * the caller knows the file goes on: with a max of 262144, a file of exactly that size yields
 * 262144 bytes, a longer one 262145.
 */
function readHead(sftp: SFTPWrapper, file: string, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const stream = sftp.createReadStream(file, { start: 0, end: max });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('error', reject);
    // After an error the promise is already rejected, so a `close` that follows changes nothing
    // and partial data is not returned.
    stream.once('close', () => resolve(Buffer.concat(chunks)));
  });
}

function failure(deps: ToolDeps, key: 'Could not read file: {error}' | 'Could not write file: {error}', err: unknown): UserError {
  return new UserError(key, { error: remoteErrorText(err, deps.wording()) });
}

export const readFileTool = defineTool({
  tool: 'ReadFile',
  name: 'read_file',
  description: 'Reads a text file on the host.',
  input: z.object({ hostId: hostIdArgument, path: remotePathArgument, reason: reasonArgument }),
  onHost: true,
  target: (input) => input.path,
  async run(deps, input, context) {
    const client = await deps.clientFor(input.hostId, context.signal);
    // The catch covers opening the channel as well as reading. Errors from `clientFor` come before
    // it and keep their own message.
    const bytes = await withSftp(client, (sftp) => readHead(sftp, input.path, MAX_FILE_BYTES)).catch((err: unknown) => {
      throw failure(deps, 'Could not read file: {error}', err);
    });
    // The start of a file says what it is: cut at the end.
    return { output: bytes.subarray(0, MAX_FILE_BYTES).toString('utf8'), truncated: bytes.length > MAX_FILE_BYTES };
  },
});

export const writeFileTool = defineTool({
  tool: 'WriteFile',
  name: 'write_file',
  description: 'Writes a file on the host, replacing it if it exists: either the given text, or a file the user attached to the chat (by its file name).',
  input: z.object({
    hostId: hostIdArgument,
    path: remotePathArgument,
    content: z.string().max(MAX_WRITE_CHARS).optional().describe('The text to write'),
    attachment: z.string().max(500).optional().describe('The file name of a chat attachment to upload instead of content'),
    reason: reasonArgument,
  }),
  onHost: true,
  target: (input) => input.path,
  async run(deps, input, context) {
    let data: Buffer;
    // An attachment wins when both are given; with neither, the data is empty and so is the
    // written file.
    if (input.attachment !== undefined) {
      const attached = context.attachments?.find((a) => a.fileName === input.attachment);
      // Thrown before a connection is asked for, so an unknown attachment name neither reaches the
      // host nor adds a log entry.
      if (!attached) throw new UserError('Could not write file: {error}', { error: input.attachment });
      data = Buffer.from(attached.content, 'base64');
    } else {
      data = Buffer.from(input.content ?? '', 'utf8');
    }
    const client = await deps.clientFor(input.hostId, context.signal);
    try {
      await withSftp(client, (sftp) => new Promise<void>((resolve, reject) => sftp.writeFile(input.path, data, (err) => (err ? reject(err) : resolve()))));
    } catch (err) {
      // Built once, so the log entry and the thrown error carry the same text.
      const refused = failure(deps, 'Could not write file: {error}', err);
      deps.activity.appendActivity(input.hostId, { source: 'AiTools', kind: 'WRITE FILE', text: input.path, detail: String(refused.values.error), result: 'error', origin: context.origin });
      throw refused;
    }
    // The length counts bytes, not characters: "é" is logged as 2 B.
    deps.activity.appendActivity(input.hostId, { source: 'AiTools', kind: 'WRITE FILE', text: input.path, detail: `${data.length} B`, result: 'ok', origin: context.origin });
    return { output: `${data.length} bytes written to ${input.path}`, truncated: false };
  },
});

export const listDirectoryTool = defineTool({
  tool: 'ListDirectory',
  name: 'list_directory',
  description: 'Lists a folder on the host: one entry per line, folders ending in "/", with sizes of files.',
  input: z.object({ hostId: hostIdArgument, path: remotePathArgument, reason: reasonArgument }),
  onHost: true,
  target: (input) => input.path,
  async run(deps, input, context) {
    const client = await deps.clientFor(input.hostId, context.signal);
    const entries = await withSftp(client, (sftp) => sftpCalls.readdir(sftp, input.path)).catch((err: unknown) => {
      throw failure(deps, 'Could not read file: {error}', err);
    });
    // A hostile server may send `..` or names with slashes: they are left out.
    const lines = entries
      .filter((e) => isUsableEntryName(e.filename))
      .sort((a, b) => a.filename.localeCompare(b.filename))
      .map((e) => (e.attrs.isDirectory() ? `${e.filename}/` : e.attrs.isSymbolicLink() ? `${e.filename} ->` : `${e.filename}\t${e.attrs.size}`));
    // Cut after filtering and sorting, so the entries kept are the first by name. Of 1200 usable
    // entries 1000 are returned and `truncated` is true; names that were filtered out don't count
    // towards it.
    const kept = lines.slice(0, MAX_LISTED);
    return { output: kept.join('\n'), truncated: kept.length < lines.length };
  },
});
