/** A saved command or script, run in an open SSH session. No field is secret. */
export interface Snippet {
  readonly id: string;
  readonly name: string;
  /** Exactly as typed, line breaks included. */
  readonly command: string;
  readonly description: string;
  readonly tags: readonly string[];
}

