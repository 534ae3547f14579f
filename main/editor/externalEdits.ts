import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { watch, type FSWatcher } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, rmdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SFTPWrapper } from 'ssh2';
import {
  editorCommandLineSchema,
  externalEditIdSchema,
  remoteFileInputSchema,
  type ExternalEditSession,
  type ExternalEditStop,
  type ExternalEditStopReason,
  type RemoteFileInput,
} from '../../common/channels/editor.ts';
import { checkInput } from '../core/checkInput.ts';
import type { Logger } from '../core/logger.ts';
import { UserError } from '../core/userError.ts';
import type { Wording } from '../core/wording.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import type { SftpSessions } from '../sftp/sftpSessions.ts';
import { remoteErrorText } from '../sftp/sftpErrors.ts';
import { normaliseRemotePath, remoteBaseName } from '../sftp/remotePath.ts';
import { splitCommandLine, type EditorCommand } from './commandLine.ts';
import { localCopyName } from './localCopyName.ts';
import { writeFileAtomically } from './remoteFile.ts';

export type EditSessions = Pick<SftpSessions, 'sftpFor' | 'recordActivity' | 'onEvent'>;

export interface ExternalEditsOptions {
  readonly sessions: EditSessions;
  /** The `externalEditorCommand` setting of the moment. */
  readonly commandLine: () => string;
  /** Where the private folder of copies is made; the system's temp folder when left out. */
  readonly tempRoot?: string;
  readonly openWithDefaultApp: (file: string) => Promise<void>;
  /**
   * Asked before the first run of a command line handed to `requireConfirmation`
   * (one that came with an imported configuration); none given refuses it.
   */
  readonly confirmCommand?: (commandLine: string) => Promise<boolean>;
  readonly onUploaded: (session: ExternalEditSession) => void;
  readonly onUploadFailed: (session: ExternalEditSession, error: string) => void;
  readonly onStopped: (stop: ExternalEditStop) => void;
  readonly log?: Logger;
  readonly wording?: () => Wording;
}

interface Watch {
  info: ExternalEditSession;
  readonly folder: string;
  readonly watcher: FSWatcher;
  /** The content the server holds as far as we know: the download's, then each upload's. */
  serverHash: string;
  /** The server file's size and time as last seen; another change there stops the uploads. */
  serverStamp: string | null;
  uploading: Promise<void> | null;
  again: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  stopped: boolean;
}

// Editors write a file in several steps (truncate, write, rename); one upload once they are done.
const SETTLE_MS = 150;
const SAMPLE_TEXT = 'Lumora: if you see this file in your external editor, the command works.\n';
const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function stampOf(sftp: SFTPWrapper, remote: string): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      sftp.stat(remote, (err, stats) => resolve(err ? null : `${stats.size}:${stats.mtime}`));
    } catch {
      resolve(null);
    }
  });
}

function fastGet(sftp: SFTPWrapper, remote: string, local: string): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      sftp.fastGet(remote, local, { mode: 0o600, concurrency: 16, chunkSize: 255 * 1024 }, (err) => (err ? reject(err) : resolve()));
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

/**
 * Server files edited in editors of this computer: each downloaded to a
 * private temp folder, opened with the user's command (never through a
 * shell), watched, and uploaded after each save until watching stops.
 */
export class ExternalEdits {
  private readonly watches = new Map<string, Watch>();
  /** Stopped sessions whose copy was kept; at quit those the server has anyway go too. */
  private readonly kept: Watch[] = [];
  private root: Promise<string> | null = null;
  private readonly unconfirmed = new Set<string>();
  private readonly offSessions: () => void;

  constructor(private readonly options: ExternalEditsOptions) {
    this.offSessions = options.sessions.onEvent((event) => {
      if (event.state !== 'lost' && event.state !== 'closed') return;
      for (const w of [...this.watches.values()]) if (w.info.sessionId === event.sessionId) void this.stop(w, 'Connection closed; changes could not be uploaded');
    });
  }

  /** The command line came with an imported configuration: ask before it first runs. */
  requireConfirmation(commandLine: string): void {
    this.unconfirmed.add(commandLine.trim());
  }

  list(): ExternalEditSession[] {
    return [...this.watches.values()].map((w) => w.info);
  }

  async openExternally(input: RemoteFileInput): Promise<ExternalEditSession> {
    const { sessionId, path: given } = checkInput(remoteFileInputSchema, input);
    const remotePath = normaliseRemotePath(given);
    const line = this.options.commandLine().trim();
    // Read before anything is downloaded, so a broken line costs nothing.
    const command = splitCommandLine(line);
    if (command !== null) await this.confirmFirstRun(line);
    const sftp = await this.options.sessions.sftpFor(sessionId);
    const name = remoteBaseName(remotePath);
    const folder = await mkdtemp(path.join(await this.rootFolder(), 'edit-'));
    const tempPath = path.join(folder, localCopyName(name));
    let child: ChildProcess | null = null;
    try {
      try {
        await fastGet(sftp, remotePath, tempPath);
      } catch (err) {
        throw new UserError('Could not read file: {error}', { error: remoteErrorText(err, this.options.wording?.()) });
      }
      const serverHash = hashOf(await readFile(tempPath));
      const serverStamp = await stampOf(sftp, remotePath);
      if (command === null) await this.options.openWithDefaultApp(tempPath);
      else child = await this.startProgram(command, tempPath);
      const info: ExternalEditSession = { id: randomUUID(), name, remotePath, sessionId, tempPath, commandLine: command === null ? null : line, openedAt: Date.now(), lastUploadedAt: null };
      const w: Watch = { info, folder, watcher: watch(folder), serverHash, serverStamp, uploading: null, again: false, timer: null, stopped: false };
      // The folder, not the file: editors save by writing a new file and renaming it over.
      w.watcher.on('change', (_kind, changed) => {
        if (changed === null || String(changed) === path.basename(tempPath)) this.changed(w);
      });
      w.watcher.on('error', (err) => this.options.log?.('Watching an external edit failed', err));
      this.watches.set(info.id, w);
      child?.once('exit', () => void this.stop(w, 'File closed in the editor'));
      return info;
    } catch (err) {
      await rm(folder, { recursive: true, force: true });
      throw err;
    }
  }

  /** Ends a session without a notice; a running upload finishes first. */
  async stopWatching(id: string): Promise<void> {
    const w = this.watches.get(checkInput(externalEditIdSchema, id));
    if (!w) return;
    this.end(w);
    await w.uploading?.catch(() => undefined);
    await rm(w.folder, { recursive: true, force: true });
  }

  /** Opens a sample file with the command as typed; answers the program word. */
  async testExternalEditor(given: string): Promise<string> {
    const line = checkInput(editorCommandLineSchema, given).trim();
    if (line === '') throw new UserError('No external editor command configured');
    const command = splitCommandLine(line)!;
    const folder = await mkdtemp(path.join(await this.rootFolder(), 'test-'));
    const sample = path.join(folder, 'lumora-test.txt');
    await writeFile(sample, SAMPLE_TEXT, { mode: 0o600 });
    try {
      (await this.startProgram(command, sample)).unref();
    } catch (err) {
      await rm(folder, { recursive: true, force: true });
      throw err;
    }
    return command.program;
  }

  /** On quit: nothing more is uploaded, and the copies go, but those holding changes the server never got. */
  async stopAll(): Promise<void> {
    this.offSessions();
    const all = [...this.watches.values()];
    for (const w of all) this.end(w);
    await Promise.all(all.map((w) => w.uploading?.catch(() => undefined)));
    for (const w of [...all, ...this.kept.splice(0)]) if (!(await this.holdsUnsent(w))) await rm(w.folder, { recursive: true, force: true });
    if (this.root) {
      const root = await this.root.catch(() => null);
      if (root) {
        for (const name of await readdir(root).catch(() => [])) if (name.startsWith('test-')) await rm(path.join(root, name), { recursive: true, force: true });
        // Left only when a copy with unsent changes is still in it.
        await rmdir(root).catch(() => undefined);
      }
    }
  }

  private async confirmFirstRun(line: string): Promise<void> {
    if (!this.unconfirmed.has(line)) return;
    const yes = (await this.options.confirmCommand?.(line)) ?? false;
    if (!yes) throw new UserError('Cancelled');
    this.unconfirmed.delete(line);
  }

  private rootFolder(): Promise<string> {
    // mkdtemp makes it 0700: the copies are readable by this user only.
    this.root ??= (async () => {
      const base = this.options.tempRoot ?? tmpdir();
      await mkdir(base, { recursive: true });
      return mkdtemp(path.join(base, 'lumora-external-'));
    })();
    return this.root;
  }

  /** Started without a shell, the file's path one argument; missing only once the start itself failed. */
  private startProgram(command: EditorCommand, file: string): Promise<ChildProcess> {
    return new Promise((resolve, reject) => {
      const child = spawn(command.program, [...command.args, file], { stdio: 'ignore', shell: false });
      child.once('spawn', () => resolve(child));
      child.once('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') reject(new UserError('Command "{cmd}" not found. Check the external editor command in Settings.', { cmd: command.program }));
        else reject(new UserError('Could not open {name}: {error}', { name: path.basename(file), error: systemErrorText(err) }));
      });
    });
  }

  private changed(w: Watch): void {
    if (w.stopped) return;
    if (w.timer) clearTimeout(w.timer);
    w.timer = setTimeout(() => {
      w.timer = null;
      this.upload(w);
    }, SETTLE_MS);
  }

  /** One upload at a time per session; changes during one are coalesced into the next. */
  private upload(w: Watch): Promise<void> {
    if (w.uploading) {
      w.again = true;
      return w.uploading;
    }
    w.uploading = (async () => {
      do {
        w.again = false;
        await this.uploadOnce(w);
      } while (w.again && !w.stopped);
    })().finally(() => {
      w.uploading = null;
    });
    return w.uploading;
  }

  private async uploadOnce(w: Watch): Promise<void> {
    let bytes: Buffer;
    try {
      bytes = await readFile(w.info.tempPath);
    } catch {
      // Between an editor's delete and its rename: the next change brings it.
      return;
    }
    const hash = hashOf(bytes);
    if (hash === w.serverHash) return;
    try {
      const sftp = await this.options.sessions.sftpFor(w.info.sessionId);
      // Someone else's change on the server is not overwritten by this copy.
      if (w.serverStamp !== null && (await stampOf(sftp, w.info.remotePath)) !== w.serverStamp)
        throw new UserError('{name} changed on the server since it was opened, so this save was not uploaded', { name: w.info.name });
      await writeFileAtomically(sftp, w.info.remotePath, bytes);
      w.serverStamp = await stampOf(sftp, w.info.remotePath);
    } catch (err) {
      const error = remoteErrorText(err, this.options.wording?.());
      this.options.sessions.recordActivity(w.info.sessionId, { kind: 'UPLOAD', text: w.info.remotePath, error });
      if (!w.stopped) this.options.onUploadFailed(w.info, error);
      return;
    }
    w.serverHash = hash;
    w.info = { ...w.info, lastUploadedAt: Date.now() };
    this.options.sessions.recordActivity(w.info.sessionId, { kind: 'UPLOAD', text: w.info.remotePath });
    this.options.onUploaded(w.info);
  }

  private async holdsUnsent(w: Watch): Promise<boolean> {
    const bytes = await readFile(w.info.tempPath).catch(() => null);
    return bytes !== null && hashOf(bytes) !== w.serverHash;
  }

  private end(w: Watch): void {
    w.stopped = true;
    if (w.timer) clearTimeout(w.timer);
    w.timer = null;
    w.watcher.close();
    this.watches.delete(w.info.id);
  }

  private async stop(w: Watch, reason: ExternalEditStopReason): Promise<void> {
    if (w.stopped) return;
    this.end(w);
    await w.uploading?.catch(() => undefined);
    // The editor may have saved just before it ended, faster than the folder's notice.
    if (reason === 'File closed in the editor') await this.uploadOnce(w);
    const unuploaded = await this.holdsUnsent(w);
    // After a lost connection the copy stays too: the notice names it.
    if (!unuploaded && reason === 'File closed in the editor') await rm(w.folder, { recursive: true, force: true });
    else this.kept.push(w);
    this.options.onStopped({ session: w.info, reason, tempPath: w.info.tempPath, unuploaded });
  }
}
