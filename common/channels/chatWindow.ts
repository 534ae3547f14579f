import { z } from 'zod';
import type { Attachment } from './aiChat.ts';
import { request } from './contract.ts';
import { hostIdSchema, multiLineText } from './inputFields.ts';
import { localPathSchema } from './localFiles.ts';

// What the chat views and the command generator ask of the back end beyond the chat itself.

export const generateCommandInputSchema = z.object({
  /** Dropped answers are told apart by it: Esc or a newer Enter makes the window ignore an older one. */
  requestId: z.string().min(1).max(100),
  description: multiLineText('description'),
  hostId: hostIdSchema.nullable(),
});
export type GenerateCommandInput = z.input<typeof generateCommandInputSchema>;

/** The command, or the provider's failure worded for the user (the bar shows it in place of the command). */
export type GeneratedCommand = { readonly requestId: string } & ({ readonly ok: true; readonly command: string } | { readonly ok: false; readonly error: string });

export const exportCommandsScriptInputSchema = z.object({
  path: localPathSchema,
  text: z.string().max(10_000_000),
});

/** A dropped or picked file, read by the back end from its path and capped before it crosses the bridge. */
export const readAttachmentInputSchema = z.object({ path: localPathSchema });

export const chatWindowChannels = {
  /** One shell command for the description, from the starred model; counted as "⌘K command suggestions". */
  generateCommand: request<GeneratedCommand>()(generateCommandInputSchema),
  /** Writes "Export script" to the chosen file; answers the path written. */
  exportCommandsScript: request<string>()(exportCommandsScriptInputSchema),
  readAttachment: request<Attachment>()(readAttachmentInputSchema),
} as const;
