import { z } from 'zod';
import type { Snippet } from '../records/index.ts';
import { request } from './contract.ts';

// Loose on purpose: "Command is required" and the other checks come from the snippet store.
const arg = z.unknown().optional();

export const snippetChannels = {
  listSnippets: request<Snippet[]>()(z.tuple([])),
  /** `SnippetInput`; without `id` to create. */
  saveSnippet: request<Snippet>()(z.tuple([arg])),
  deleteSnippet: request<void>()(z.tuple([arg])),
} as const;
