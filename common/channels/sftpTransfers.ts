import { z } from 'zod';
import { event, request } from './contract.ts';
import { localPathSchema } from './localFiles.ts';
import { recordId } from './inputFields.ts';

export type TransferDirection = 'Upload' | 'Download';
export type TransferState = 'Running' | 'Done' | 'Failed' | 'Cancelled';

/** One file on its way between this computer and a pane's server. */
export interface Transfer {
  /** Unique within the back end's run. */
  readonly id: string;
  /** The pane's SFTP session the file moves over. */
  readonly sessionId: string;
  readonly direction: TransferDirection;
  readonly fileName: string;
  /** Absolute, on the side the file comes from. */
  readonly sourcePath: string;
  /** Absolute, on the other side: the target folder joined with `fileName`. */
  readonly targetPath: string;
  readonly bytesDone: number;
  /** The source file's size. */
  readonly bytesTotal: number;
  readonly state: TransferState;
  /** The error text of a failed transfer; null otherwise. */
  readonly error: string | null;
}

export const MAX_TRANSFER_ITEMS = 10_000;

const sessionIdSchema = recordId('session');

/** An absolute server path; the server's own text, checked only for what no path may hold. */
export const remotePathSchema = z
  .string({ error: 'the path must be text' })
  .refine((v) => !v.includes('\0'), 'the path must not hold a NUL character')
  .refine((v) => v.startsWith('/'), 'the server path must be absolute');

const itemList = <T extends z.ZodType>(item: T) =>
  z.array(item, { error: 'the items must be a list of paths' }).min(1, 'no item to transfer').max(MAX_TRANSFER_ITEMS, `at most ${MAX_TRANSFER_ITEMS} items at once`);

/** Local files into a server folder; a folder among them refuses the whole gesture. */
export const uploadFilesInputSchema = z.object({
  sessionId: sessionIdSchema,
  localPaths: itemList(localPathSchema),
  remoteFolder: remotePathSchema,
});
export type UploadFilesInput = z.input<typeof uploadFilesInputSchema>;

/** Server files and folders (with everything inside) into a local folder. */
export const downloadItemsInputSchema = z.object({
  sessionId: sessionIdSchema,
  remotePaths: itemList(remotePathSchema),
  localFolder: localPathSchema,
});
export type DownloadItemsInput = z.input<typeof downloadItemsInputSchema>;

export const transferIdSchema = recordId('transfer');

/** Left out: every session's transfers. */
export const listTransfersInputSchema = sessionIdSchema.optional();

export const sftpTransfersChannels = {
  /** Answers the new transfers' ids, one per file, before any of their updates; each then reports through `transferUpdate`. */
  uploadFiles: request<readonly string[]>()(uploadFilesInputSchema),
  /** Answers the ids of every file found, those inside the folders too, once their folders exist locally; as `uploadFiles`, before any update. */
  downloadItems: request<readonly string[]>()(downloadItemsInputSchema),
  /** Ends a running transfer as `Cancelled`; an ended one is left as it is. */
  cancelTransfer: request<void>()(transferIdSchema),
  /** Transfers of this run, oldest first, for a view that opens late. */
  listTransfers: request<readonly Transfer[]>()(listTransfersInputSchema),
  /**
   * The whole record: once when a transfer starts, throttled while bytes move,
   * and exactly once in its end state (Done, Failed, Cancelled).
   */
  transferUpdate: event<[transfer: Transfer]>(),
} as const;
