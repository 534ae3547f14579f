/*
 * Serves the built-in editor's requests. Each is validated, gets the SFTP channel of its session,
 * and runs its file work inside a shared wrapper that turns raw failures into worded user errors.
 * Only writes are recorded as session activity, whether they succeed or fail.
 */
import {
  remoteFileInputSchema,
  writeRemoteFileInputSchema,
  type FormatConfig,
  type RemoteFileInput,
  type RemoteFileText,
  type WriteRemoteFileInput,
} from '../../common/channels/editor.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import { checkInput } from '../core/checkInput.ts';
import { isUserError, UserError } from '../core/userError.ts';
import type { Wording } from '../core/wording.ts';
import { remoteErrorText } from '../sftp/sftpErrors.ts';
import { normaliseRemotePath } from '../sftp/remotePath.ts';
import type { EditSessions } from './externalEdits.ts';
import { findFormatConfig } from './formatConfig.ts';
import { encodeEditable, readEditableFile, writeFileAtomically } from './remoteFile.ts';

/** The built-in editor's reads and writes of a server file, over the pane's SFTP channel. */
export class RemoteEditing {
  constructor(
    private readonly sessions: EditSessions,
    private readonly wording?: () => Wording,
  ) {}

  async readRemoteFile(input: RemoteFileInput): Promise<RemoteFileText> {
    const { sessionId, path } = checkInput(remoteFileInputSchema, input);
    const sftp = await this.sessions.sftpFor(sessionId);
    return this.worded('Could not read file: {error}', () => readEditableFile(sftp, normaliseRemotePath(path)));
  }

  async writeRemoteFile(input: WriteRemoteFileInput): Promise<void> {
    const { sessionId, path, text, bom } = checkInput(writeRemoteFileInputSchema, input);
    // Obtained before the try, so a failure to get the channel reaches the caller unworded and
    // adds no activity entry.
    const sftp = await this.sessions.sftpFor(sessionId);
    const file = normaliseRemotePath(path);
    try {
      await this.worded('Could not write file: {error}', () => writeFileAtomically(sftp, file, encodeEditable(text, bom)));
    } catch (err) {
      // The error was already worded by the wrapper; it is recorded here and rethrown so the
      // caller still learns of the failure.
      this.sessions.recordActivity(sessionId, { kind: 'WRITE FILE', text: file, error: remoteErrorText(err, this.wording?.()) });
      throw err;
    }
    this.sessions.recordActivity(sessionId, { kind: 'WRITE FILE', text: file });
  }

  async findFormatConfig(input: RemoteFileInput): Promise<FormatConfig> {
    const { sessionId, path } = checkInput(remoteFileInputSchema, input);
    const sftp = await this.sessions.sftpFor(sessionId);
    // Missing or unreadable config files count as absent, while a lost channel does reach this
    // wording.
    return this.worded('Could not read file: {error}', () => findFormatConfig(sftp, path));
  }

  private async worded<T>(key: ProductMessage, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      // A user error, such as the refusal of a file that is too large, already has its final
      // message; wrapping it would bury that in a second one.
      if (isUserError(err)) throw err;
      throw new UserError(key, { error: remoteErrorText(err, this.wording?.()) });
    }
  }
}
