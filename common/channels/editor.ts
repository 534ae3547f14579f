import { z } from 'zod';
import { event, question, request } from './contract.ts';
import { tooLong } from './inputFields.ts';
import { remotePathSchema, sftpSessionIdSchema } from './sftp.ts';

/** The largest server file the built-in editor opens: 5 × 1,048,576 bytes. */
export const MAX_EDITABLE_FILE_SIZE = 5 * 1024 * 1024;
/** What a save may send: the largest file with every line feed doubled by CRLF, and some room. */
const MAX_SAVED_TEXT_LENGTH = 2 * MAX_EDITABLE_FILE_SIZE + 1024;

/** A server file of a pane, by the pane's SFTP session. */
export const remoteFileInputSchema = z.object({ sessionId: sftpSessionIdSchema, path: remotePathSchema });
export type RemoteFileInput = z.input<typeof remoteFileInputSchema>;

export interface RemoteFileText {
  /** The content as UTF-8 text, its line breaks as the file has them, without the byte order mark. */
  readonly text: string;
  /** The file began with a UTF-8 byte order mark; a save writes it again. */
  readonly bom: boolean;
}

export const writeRemoteFileInputSchema = z.object({
  sessionId: sftpSessionIdSchema,
  path: remotePathSchema,
  text: z.string({ error: 'the text must be text' }).refine((v) => v.length <= MAX_SAVED_TEXT_LENGTH, tooLong(MAX_SAVED_TEXT_LENGTH)),
  bom: z.boolean({ error: 'bom must be true or false' }),
});
export type WriteRemoteFileInput = z.input<typeof writeRemoteFileInputSchema>;

/** The `.editorconfig` properties that apply to one file, by their lower-case names. */
export type EditorConfigProperties = Readonly<Record<string, string>>;

/** The formatting options a `.prettierrc` may set; never plugins or overrides. */
export type PrettierOptions = Readonly<Record<string, string | number | boolean>>;

export interface FormatConfig {
  /** The options of the nearest `.prettierrc` (JSON or YAML form), null when the server has none. */
  readonly prettier: PrettierOptions | null;
  /** The merged `.editorconfig` sections for the file, null when none applies. */
  readonly editorconfig: EditorConfigProperties | null;
}

/** A file being edited in an editor of this computer. */
export interface ExternalEditSession {
  readonly id: string;
  readonly name: string;
  readonly remotePath: string;
  readonly sessionId: string;
  readonly tempPath: string;
  /** The command line used; null for the default application. */
  readonly commandLine: string | null;
  readonly openedAt: number;
  readonly lastUploadedAt: number | null;
}

export type ExternalEditStopReason = 'File closed in the editor' | 'Connection closed; changes could not be uploaded';

export interface ExternalEditStop {
  readonly session: ExternalEditSession;
  readonly reason: ExternalEditStopReason;
  readonly tempPath: string;
  /** The copy's latest saved changes never reached the server; the copy is kept. */
  readonly unuploaded: boolean;
}

export const externalEditIdSchema = z.string({ error: 'the session must be text' }).max(100, tooLong(100));
export const editorCommandLineSchema = z.string({ error: 'the command must be text' }).max(4096, tooLong(4096));

/** An external editor command line that came with an imported configuration, before its first run. */
export const editorCommandQuestionSchema = z.object({ commandLine: z.string() });
export type EditorCommandQuestion = z.infer<typeof editorCommandQuestionSchema>;

export const editorChannels = {
  /** Refuses a file over `MAX_EDITABLE_FILE_SIZE` with "File is too large to open (>5MB)" before reading it. */
  readRemoteFile: request<RemoteFileText>()(remoteFileInputSchema),
  /** Written beside the file and renamed over it, keeping its mode. */
  writeRemoteFile: request<void>()(writeRemoteFileInputSchema),
  findFormatConfig: request<FormatConfig>()(remoteFileInputSchema),
  openExternally: request<ExternalEditSession>()(remoteFileInputSchema),
  stopWatching: request<void>()(externalEditIdSchema),
  listExternalEdits: request<ExternalEditSession[]>()(),
  /** Answers the program word the sample was opened with. */
  testExternalEditor: request<string>()(editorCommandLineSchema),
  externalEditUploaded: event<[ExternalEditSession]>(),
  /** An upload that failed while the connection stays open; the error worded. */
  externalEditUploadFailed: event<[ExternalEditSession, string]>(),
  externalEditStopped: event<[ExternalEditStop]>(),
  /** True runs the command; anything else leaves it unrun. */
  confirmEditorCommand: question({ payload: editorCommandQuestionSchema, answer: z.boolean() }),
};
