// Cut output before it goes to the model and the card.

/** Characters of a command's output or a terminal's text kept for the model. */
export const MAX_OUTPUT_CHARS = 30_000;
/** Bytes of a file read for the model. */
export const MAX_FILE_BYTES = 256 * 1024;

export function capText(text: string, max = MAX_OUTPUT_CHARS): { text: string; truncated: boolean } {
  if (text.length <= max) return { text, truncated: false };
  // The end of a command's output usually says the most (errors, the last lines).
  return { text: text.slice(text.length - max), truncated: true };
}
