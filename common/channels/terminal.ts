import { z } from 'zod';
import { event, message, request } from './contract.ts';

const LARGEST_SIZE = 10_000;
const sizeMessage = `columns and rows are whole numbers from 1 to ${LARGEST_SIZE}`;
const size = z.number({ error: sizeMessage }).int(sizeMessage).min(1, sizeMessage).max(LARGEST_SIZE, sizeMessage);
const shellId = z.string();

/** Absolute, and free of control characters (C0, DEL, C1), so it can be typed into a shell. */
export function isUsableWorkingDirectory(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return false;
  }
  return true;
}

/**
 * Who typed text into a shell when it was not the user at the keyboard: a
 * snippet run or inserted, the AI assistant in a chat or session tab, another
 * acting party under the name it gives, or the terminal answering a query of
 * the server (never a command line).
 */
export type ShellInputOrigin =
  | { readonly by: 'snippet' }
  | { readonly by: 'ai'; readonly session: string }
  | { readonly by: 'party'; readonly source: string }
  | { readonly by: 'terminal' };

const originName = z.string().max(200);
const shellInputOrigin = z.discriminatedUnion('by', [
  z.object({ by: z.literal('snippet') }),
  z.object({ by: z.literal('ai'), session: originName }),
  z.object({ by: z.literal('party'), source: originName }),
  z.object({ by: z.literal('terminal') }),
]);

/** `workingDirectory`: a directory on the server the shell starts in (split, reconnect, restore). */
export const openShellInputSchema = z.object({
  columns: size,
  rows: size,
  workingDirectory: z
    .string({ error: 'Invalid working directory' })
    .refine(isUsableWorkingDirectory, 'Invalid working directory')
    .nullable()
    .optional()
    .transform((v) => v ?? undefined),
  // Last: the size and directory are refused before the connection is looked up.
  connectionId: z.string({ error: 'Connection is closed or does not exist' }),
});
export type OpenShellInput = z.input<typeof openShellInputSchema>;

/** Text typed or pasted, and who typed it when it was not the user (left out = typed). */
export const writeShellInputSchema = z.object({ shellId, text: z.string(), origin: shellInputOrigin.optional() });
export type WriteShellInput = z.input<typeof writeShellInputSchema>;

export const resizeShellInputSchema = z.object({ shellId, columns: size, rows: size });
export type ResizeShellInput = z.input<typeof resizeShellInputSchema>;

/**
 * How much more of the shell's output the view has drawn, counted as the
 * `length` of the `shellData` texts. Output pauses while too much is undrawn.
 */
export const ackShellDataInputSchema = z.object({ shellId, chars: z.number().int().min(0) });
export type AckShellDataInput = z.input<typeof ackShellDataInputSchema>;

export const shellIdInputSchema = z.object({ shellId });
export type ShellIdInput = z.input<typeof shellIdInputSchema>;

export const terminalChannels = {
  /** Answers the shell id, then its output follows. */
  openShell: request<string>()(openShellInputSchema),
  writeShell: message(writeShellInputSchema),
  resizeShell: message(resizeShellInputSchema),
  ackShellData: message(ackShellDataInputSchema),
  /** The shell's directory once the read due after its last entered line has answered; null when unknown. */
  currentWorkingDirectory: request<string | null>()(shellIdInputSchema),
  shellData: event<[shellId: string, text: string]>(),
  shellClosed: event<[shellId: string, connectionEnded: boolean]>(),
  /** The directory the shell reported it moved to. */
  shellWorkingDirectory: event<[shellId: string, path: string]>(),
} as const;
