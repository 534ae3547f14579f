/** A saved command or script, run in an open SSH session. No field is secret. */
export interface Snippet {
  readonly id: string;
  readonly name: string;
  /** Exactly as typed, line breaks included. */
  readonly command: string;
  readonly description: string;
  readonly tags: readonly string[];
}

/**
 * What `saveSnippet` takes: without `id` to create one. `tags` may be the
 * editor's comma-separated text or a list.
 */
export interface SnippetInput {
  readonly id?: string;
  readonly name?: string;
  readonly command: string;
  readonly description?: string;
  readonly tags?: string | readonly string[];
}
