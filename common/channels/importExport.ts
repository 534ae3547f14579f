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

export const importExportChannels = {
  /** Reads ~/.ssh/config of this machine's user and adds its hosts. */
  importSshConfig: request<ImportCounts>()(),
  /** Writes the saved hosts as an OpenSSH config file; answers the path written. */
  exportSshConfig: request<string>()(exportTargetSchema),
} as const;
