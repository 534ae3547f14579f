// An answer split into top-level blocks, so a streaming answer redraws only its last block.

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Blocks are separated by blank lines outside fenced code. Joined with blank
 * lines they give the text back; a block whose fence is still open (the
 * answer is streaming) takes the rest of the text.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  const flush = () => {
    if (current.length > 0) blocks.push(current.join('\n'));
    current = [];
  };
  for (const line of lines) {
    const open = FENCE_OPEN.exec(line);
    if (fence === null && open) fence = open[1]!;
    else if (fence !== null && open && open[1]!.startsWith(fence[0]!) && open[1]!.length >= fence.length && line.trim() === open[1]) fence = null;
    if (fence === null && line.trim() === '') {
      flush();
      continue;
    }
    current.push(line);
  }
  flush();
  return blocks;
}
