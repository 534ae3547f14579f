import { z } from 'zod';
import type { Snippet } from '../records/index.ts';
import { request } from './contract.ts';
import { cappedText, lineText, record, recordId, requiredText, tagList, tooLong } from './inputFields.ts';

// A script may run long, yet five of them must not bloat the vault past reading.
const MAX_SCRIPT_LENGTH = 1_000_000;

export const snippetIdSchema = recordId('snippet id');

/**
 * What `saveSnippet` takes: without `id` to create one. On an edit a field left
 * out keeps its saved value. The command is kept exactly as typed; one of
 * nothing but blanks would run nothing, so it counts as empty. `tags` may be the
 * editor's comma-separated text or a list.
 */
const snippetFields = record('the snippet', {
  id: snippetIdSchema.optional(),
  command: requiredText('command', 'Command is required')
    .refine((command) => command.trim() !== '', 'Command is required')
    .refine((command) => command.length <= MAX_SCRIPT_LENGTH, tooLong(MAX_SCRIPT_LENGTH))
    .optional(),
  name: lineText('name').optional(),
  description: cappedText('description')
    .nullable()
    .transform((v) => v ?? '')
    .optional(),
  tags: tagList()
    .nullable()
    .transform((v) => v ?? [])
    .optional(),
});

/** A new snippet has no saved command to keep, so a missing one is refused like an empty one, before the other fields. */
function requireCommandOfNewSnippet(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const given = value as { id?: unknown; command?: unknown };
  return given.id === undefined && given.command === undefined ? { ...value, command: null } : value;
}

export const snippetInputSchema: z.ZodType<z.output<typeof snippetFields>, z.input<typeof snippetFields>> = z.preprocess(
  requireCommandOfNewSnippet,
  snippetFields,
) as z.ZodType<z.output<typeof snippetFields>, z.input<typeof snippetFields>>;
export type SnippetInput = z.input<typeof snippetFields>;

export const snippetChannels = {
  listSnippets: request<Snippet[]>()(),
  saveSnippet: request<Snippet>()(snippetInputSchema),
  deleteSnippet: request<void>()(snippetIdSchema),
} as const;
