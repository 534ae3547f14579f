import { z } from 'zod';
import { event, request } from './contract.ts';
import { MAX_NAME_LENGTH, tooLong } from './inputFields.ts';
import { localPathSchema, type LocalEntryKind, type LocalFileEntry } from './localFiles.ts';
import { connectionIdSchema } from './ssh.ts';

export type PanelSide = 'ThisComputer' | 'Server';
export type EntryKind = LocalEntryKind;

/**
 * One item of a server folder: as an item of this computer (kind from lstat,
 * a link's target by stat), with its permission bits.
 */
export interface FileEntry extends LocalFileEntry {
  /** Permission bits with setuid, setgid and sticky (mode & 0o7777); of the target for a link. */
  readonly mode: number;
}

export interface RemoteFolderListing {
  /** Absolute and normalised (no `.`, `..` or doubled slashes). */
  readonly path: string;
  /** null at the root. */
  readonly parent: string | null;
  /** Every entry, hidden ones included, by name; `.` and `..` left out. */
  readonly entries: readonly FileEntry[];
}

/** A pane's SFTP session, opened on its connection. */
export interface SftpSessionInfo {
  readonly sessionId: string;
  /** The SSH user's home folder on the server. */
  readonly home: string;
}

/**
 * `open`: the channel opened (again) on the session's connection. `reopened`:
 * on the new connection of a reconnect. `failed`: it could not be opened,
 * message "Could not open SFTP: …". `lost`: the connection ended; the
 * session waits for `openSftp` with a new connection. `closed`: by `closeSftp`.
 */
export type SftpSessionState = 'open' | 'reopened' | 'failed' | 'lost' | 'closed';

/** The id `openSftp` answered; an unknown one is "Connection is closed or does not exist". */
export const sftpSessionIdSchema = z.string({ error: 'Connection is closed or does not exist' });

const MAX_PATH_LENGTH = 4096;

/** An absolute server path; `.` and `..` in it are resolved by the back end. */
export const remotePathSchema = z
  .string({ error: 'the path must be text' })
  .refine((v) => v.length <= MAX_PATH_LENGTH, tooLong(MAX_PATH_LENGTH))
  .refine((v) => !v.includes('\0'), 'the path must not hold a NUL character')
  .refine((v) => v.startsWith('/'), 'the server path must be absolute');

const BAD_NAME = 'A name can’t hold “/” or a NUL character, or be “.” or “..”';

/** A new item's name within its folder; the back end also refuses this computer's own separator. */
export const entryNameSchema = z
  .string({ error: 'the name must be text' })
  .refine((v) => v !== '', 'Name is required')
  .refine((v) => v.length <= MAX_NAME_LENGTH, tooLong(MAX_NAME_LENGTH))
  .refine((v) => !v.includes('/') && !v.includes('\0') && v !== '.' && v !== '..', BAD_NAME);

const sessionField = sftpSessionIdSchema;
const kindField = z.enum(['File', 'Folder'], { error: 'the kind must be File or Folder' });
const MAX_PATHS = 10_000;
const pathList = <T extends z.ZodType>(item: T) => z.array(item, { error: 'the paths must be a list' }).min(1, 'no paths given').max(MAX_PATHS, 'too many paths');

/** `sessionId` given: the same pane after a reconnect, rebound to `connectionId`. */
export const openSftpInputSchema = z.object({
  connectionId: connectionIdSchema,
  sessionId: sessionField.optional(),
});
export type OpenSftpInput = z.input<typeof openSftpInputSchema>;

export const remotePathInputSchema = z.object({ sessionId: sessionField, path: remotePathSchema });
export type RemotePathInput = z.input<typeof remotePathInputSchema>;

export const resolveHomeFolderInputSchema = z.discriminatedUnion(
  'side',
  [z.object({ side: z.literal('ThisComputer') }), z.object({ side: z.literal('Server'), sessionId: sessionField })],
  { error: 'the side must be ThisComputer or Server' },
);
export type ResolveHomeFolderInput = z.input<typeof resolveHomeFolderInputSchema>;

/** An empty file or folder named `name` in `folder`; an existing item of that name is an error, never emptied. */
export const createEntryInputSchema = z.discriminatedUnion(
  'side',
  [
    z.object({ side: z.literal('Server'), sessionId: sessionField, folder: remotePathSchema, name: entryNameSchema, kind: kindField }),
    z.object({ side: z.literal('ThisComputer'), folder: localPathSchema, name: entryNameSchema, kind: kindField }),
  ],
  { error: 'the side must be ThisComputer or Server' },
);
export type CreateEntryInput = z.input<typeof createEntryInputSchema>;

/** Renames within the item's folder; an existing item of the new name is an error and stays as it was. */
export const renameEntryInputSchema = z.discriminatedUnion(
  'side',
  [
    z.object({ side: z.literal('Server'), sessionId: sessionField, path: remotePathSchema, newName: entryNameSchema }),
    z.object({ side: z.literal('ThisComputer'), path: localPathSchema, newName: entryNameSchema }),
  ],
  { error: 'the side must be ThisComputer or Server' },
);
export type RenameEntryInput = z.input<typeof renameEntryInputSchema>;

const modeMessage = 'the mode must be a whole number from 0 to 0o777';

/** The nine permission bits; the item's setuid, setgid and sticky bits are kept. */
export const changePermissionsInputSchema = z.object({
  sessionId: sessionField,
  path: remotePathSchema,
  mode: z.number({ error: modeMessage }).int(modeMessage).min(0, modeMessage).max(0o777, modeMessage),
});
export type ChangePermissionsInput = z.input<typeof changePermissionsInputSchema>;

/** Depth first; a link is removed as a link; any path naming the root refuses the whole request. */
export const deleteRemoteInputSchema = z.object({ sessionId: sessionField, paths: pathList(remotePathSchema) });
export type DeleteRemoteInput = z.input<typeof deleteRemoteInputSchema>;

export const localPathsInputSchema = pathList(localPathSchema);

export const sftpChannels = {
  /** Answers the session; fails with "Could not open SFTP: …". */
  openSftp: request<SftpSessionInfo>()(openSftpInputSchema),
  closeSftp: request<void>()(sftpSessionIdSchema),
  /**
   * A server folder's entries. A listing of the same session started later
   * supersedes one still running: that one fails with "Cancelled".
   */
  listRemoteDirectory: request<RemoteFolderListing>()(remotePathInputSchema),
  /** The item a path names, links followed (how a link to a folder is entered). */
  statRemote: request<FileEntry>()(remotePathInputSchema),
  /** The canonical absolute form of a server path, links resolved. */
  realpathRemote: request<string>()(remotePathInputSchema),
  resolveHomeFolder: request<string>()(resolveHomeFolderInputSchema),
  createEntry: request<void>()(createEntryInputSchema),
  renameEntry: request<void>()(renameEntryInputSchema),
  changePermissions: request<void>()(changePermissionsInputSchema),
  deleteRemote: request<void>()(deleteRemoteInputSchema),
  /** To the desktop's Trash; nothing is removed for good. */
  moveToTrash: request<void>()(localPathsInputSchema),
  revealInFileManager: request<void>()(localPathSchema),
  openWithDefaultApp: request<void>()(localPathSchema),
  /** sessionId, the new state, and the failure or end reason (empty when there is none). */
  sftpSessionState: event<[sessionId: string, state: SftpSessionState, message: string]>(),
} as const;
