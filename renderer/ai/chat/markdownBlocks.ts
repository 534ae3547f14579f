// An answer split into top-level blocks, so a streaming answer redraws only its last block.

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

export interface MarkdownBlock {
  readonly text: string;
  /** Where the block begins in the whole text. */
  readonly start: number;
}

/**
 * Blocks are separated by blank lines outside fenced code; a block whose
 * fence is still open (the answer is streaming) takes the rest of the text.
 * `from` must be the start of a block found before, so a growing answer is
 * split again only from its last block.
 */
export function markdownBlocks(text: string, from = 0): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let current: string[] = [];
  let start = from;
  let fence: string | null = null;
  const flush = () => {
    if (current.length > 0) blocks.push({ text: current.join('\n'), start });
    current = [];
  };
  let pos = from;
  for (const line of text.slice(from).split('\n')) {
    const at = pos;
    pos += line.length + 1;
    const open = FENCE_OPEN.exec(line);
    if (fence === null && open) fence = open[1]!;
    else if (fence !== null && open && open[1]!.startsWith(fence[0]!) && open[1]!.length >= fence.length && line.trim() === open[1]) fence = null;
    if (fence === null && line.trim() === '') {
      flush();
      continue;
    }
    if (current.length === 0) start = at;
    current.push(line);
  }
  flush();
  return blocks;
}

export const splitMarkdownBlocks = (text: string): string[] => markdownBlocks(text).map((b) => b.text);

/** The blocks of `text`, reusing those of an earlier text it only extends. */
export function extendBlocks(previous: { readonly text: string; readonly blocks: readonly MarkdownBlock[] } | null, text: string): MarkdownBlock[] {
  if (previous === null || previous.blocks.length === 0 || !text.startsWith(previous.text)) return markdownBlocks(text);
  if (previous.text === text) return [...previous.blocks];
  const last = previous.blocks[previous.blocks.length - 1]!;
  return [...previous.blocks.slice(0, -1), ...markdownBlocks(text, last.start)];
}
