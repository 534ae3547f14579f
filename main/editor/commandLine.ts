import { UserError } from '../core/userError.ts';

export interface EditorCommand {
  readonly program: string;
  readonly args: readonly string[];
}

/**
 * The external editor's command line as a program and its arguments: split
 * at blanks, a quoted part ('…' or "…") keeping its blanks and losing its
 * quotes. Backslashes are kept as they are, for Windows paths. Null for a
 * line of blanks (the default application).
 */
export function splitCommandLine(line: string): EditorCommand | null {
  const words: string[] = [];
  let word = '';
  let inWord = false;
  let quote: '"' | "'" | null = null;
  for (const c of line) {
    if (quote !== null) {
      if (c === quote) quote = null;
      else word += c;
    } else if (c === '"' || c === "'") {
      quote = c;
      inWord = true;
    } else if (c === ' ' || c === '\t') {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
    } else {
      word += c;
      inWord = true;
    }
  }
  if (quote !== null) throw new UserError('Editor command is missing a closing quote');
  if (inWord) words.push(word);
  if (words.length === 0) return null;
  return { program: words[0]!, args: words.slice(1) };
}
