import { z } from 'zod';
import { request } from './contract.ts';

export type LocalEntryKind = 'File' | 'Folder' | 'Link';

/** One item of a folder on this computer. */
export interface LocalFileEntry {
  readonly name: string;
  /** The folder's path joined with `name`. */
  readonly path: string;
  readonly kind: LocalEntryKind;
  /** What a link points at; null for a broken link and for every other kind. */
  readonly linkTarget: 'File' | 'Folder' | null;
  /** Bytes; of the link's target for a link. */
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
  /** The name begins with a dot. */
  readonly hidden: boolean;
}

export interface LocalFolderListing {
  /** Absolute and normalised. */
  readonly path: string;
  /** null at the root. */
  readonly parent: string | null;
  /** The user's home folder, for a "Home folder" button. */
  readonly home: string;
  /** Every entry, hidden ones included, by name. */
  readonly entries: readonly LocalFileEntry[];
}

/** A path on this computer as text; the back end also refuses one that is not absolute. */
export const localPathSchema = z
  .string({ error: 'the path must be text' })
  .refine((v) => !v.includes('\0'), 'the path must not hold a NUL character');

/** An absolute path; left out, null or empty lists the home folder. */
export const localFolderInputSchema = localPathSchema.nullable().optional();

export const localFilesChannels = {
  listLocalFolder: request<LocalFolderListing>()(localFolderInputSchema),
} as const;
