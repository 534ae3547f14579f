// Recalling sent messages with ↑ and ↓, kept free of the view so its steps can be checked alone.

export interface Recall {
  /** Sent texts, newest last. */
  readonly sent: readonly string[];
  /** The position shown while recalling; null while the user edits a draft. */
  readonly cursor: number | null;
}

export const NO_RECALL: Recall = { sent: [], cursor: null };

/**
 * One ↑ or ↓ press. Answers the new state and the text to put in the input,
 * or null when the key is the caret's (a draft with text, or a multi-line text
 * whose caret is not on its first or last line).
 */
export function stepRecall(
  recall: Recall,
  direction: 'up' | 'down',
  input: { readonly text: string; readonly caretOnEdge: boolean },
): { readonly recall: Recall; readonly text: string } | null {
  const recalling = recall.cursor !== null;
  if (!recalling && input.text !== '') return null;
  if (!input.caretOnEdge) return null;
  if (direction === 'up') {
    if (recall.sent.length === 0) return null;
    const cursor = recall.cursor === null ? recall.sent.length - 1 : Math.max(0, recall.cursor - 1);
    return { recall: { ...recall, cursor }, text: recall.sent[cursor]! };
  }
  if (recall.cursor === null) return null;
  const next = recall.cursor + 1;
  if (next >= recall.sent.length) return { recall: { ...recall, cursor: null }, text: '' };
  return { recall: { ...recall, cursor: next }, text: recall.sent[next]! };
}

/** A sent text joins the end of the history; recalling ends. */
export function recordSent(recall: Recall, text: string): Recall {
  return { sent: text === '' ? recall.sent : [...recall.sent, text], cursor: null };
}

/** Any edit of a recalled text makes it the draft. */
export const endRecall = (recall: Recall): Recall => (recall.cursor === null ? recall : { ...recall, cursor: null });
