import { z } from 'zod';
import { request } from './contract.ts';
import { localPathSchema } from './localFiles.ts';

/** What an import took from its file, by kind. */
export interface ImportCounts {
  readonly hosts: number;
  readonly groups: number;
  readonly keys: number;
  readonly identities: number;
  readonly snippets: number;
  readonly forwards: number;
  readonly providers: number;
}

export const exportTargetSchema = z.object({ path: localPathSchema });
export type ExportTarget = z.input<typeof exportTargetSchema>;

const passphrase = z.string({ error: 'the passphrase must be text' }).max(1024, 'the passphrase is too long');

/** What the export dialog collects, and where the file goes. */
export const exportOptionsSchema = z.object({
  path: localPathSchema,
  includeHosts: z.boolean(),
  includeAiProviders: z.boolean(),
  includeAppSettings: z.boolean(),
  includeSecrets: z.boolean(),
  /** Empty or left out: secrets, when included, stand in plain text. */
  passphrase: passphrase.optional(),
});
export type ExportOptions = z.input<typeof exportOptionsSchema>;

export const IMPORT_MODES = ['Merge', 'Replace'] as const;
export type ImportMode = (typeof IMPORT_MODES)[number];

export const importRequestSchema = z.object({
  path: localPathSchema,
  mode: z.enum(IMPORT_MODES),
  passphrase: passphrase.optional(),
});
export type ImportRequest = z.input<typeof importRequestSchema>;

/** An import's answer: what it stored, or that the file's secrets need the passphrase (nothing stored). */
export type ImportAnswer = { readonly outcome: 'imported'; readonly counts: ImportCounts } | { readonly outcome: 'passphraseNeeded' };

export const importExportChannels = {
  /** Reads ~/.ssh/config of this machine's user and adds its hosts. */
  importSshConfig: request<ImportCounts>()(),
  /** Writes the saved hosts as an OpenSSH config file; answers the path written. */
  exportSshConfig: request<string>()(exportTargetSchema),
  /** Writes the Lumora JSON export; answers the path written. */
  exportConfiguration: request<string>()(exportOptionsSchema),
  /** Imports a Lumora JSON file, or an OpenSSH config file. */
  importConfiguration: request<ImportAnswer>()(importRequestSchema),
} as const;
