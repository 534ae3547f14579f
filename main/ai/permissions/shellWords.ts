// Splits a command line into its simple commands the way a POSIX shell
// would, only as far as needed to judge it: anything the splitter does not
// fully understand makes the whole line unknown (null).

export interface SimpleCommand {
  /** The words after quote removal. */
  readonly words: readonly string[];
  /** A word started with `NAME=` outside quotes: an assignment prefix. */
  readonly assignment: boolean;
}

const SEPARATORS = new Set(['|', '||', '&&', ';', '\n']);

/** The simple commands joined by pipes and lists, or null for anything else (redirections, substitutions, groups, bad quoting). */
export function splitSimpleCommands(line: string): SimpleCommand[] | null {
  const commands: SimpleCommand[] = [];
  let words: string[] = [];
  let assignment = false;
  let word: string | null = null;
  let wordQuoted = false;

  const endWord = () => {
    if (word === null) return;
    if (words.length === 0 && !wordQuoted && /^[A-Za-z_][A-Za-z0-9_]*=/.test(word)) assignment = true;
    words.push(word);
    word = null;
    wordQuoted = false;
  };
  const endCommand = (): boolean => {
    endWord();
    if (words.length === 0) return false;
    commands.push({ words, assignment });
    words = [];
    assignment = false;
    return true;
  };

  let i = 0;
  while (i < line.length) {
    const c = line[i]!;
    if (c === ' ' || c === '\t') {
      endWord();
      i++;
      continue;
    }
    if (c === '|' || c === '&' || c === ';' || c === '\n') {
      const two = line.slice(i, i + 2);
      const op = two === '||' || two === '&&' ? two : c;
      // A lone `&` sends a command to the background; `|&` and `;;` are not plain lists either.
      if (!SEPARATORS.has(op) || two === '|&' || two === ';;') return null;
      if (!endCommand()) {
        if (op === '\n' || op === ';') {
          i += op.length;
          if (op === ';' && commands.length === 0) return null;
          continue;
        }
        return null;
      }
      i += op.length;
      continue;
    }
    // Braces group only as words of their own; inside a word (`a{b,c}`) they are brace expansion.
    if ((c === '{' || c === '}') && word === null) return null;
    if ('<>()`'.includes(c)) return null;
    if (c === '#' && word === null) return null;
    if (c === '$') {
      const next = line[i + 1];
      if (next === '(' || next === '{' || next === '[') return null;
      word = (word ?? '') + c;
      i++;
      continue;
    }
    if (c === '\\') {
      if (i + 1 >= line.length) return null;
      const next = line[i + 1]!;
      if (next !== '\n') word = (word ?? '') + next;
      i += 2;
      continue;
    }
    if (c === "'") {
      const end = line.indexOf("'", i + 1);
      if (end < 0) return null;
      word = (word ?? '') + line.slice(i + 1, end);
      wordQuoted = true;
      i = end + 1;
      continue;
    }
    if (c === '"') {
      let j = i + 1;
      let text = '';
      for (;;) {
        if (j >= line.length) return null;
        const d = line[j]!;
        if (d === '"') break;
        if (d === '`') return null;
        if (d === '$' && (line[j + 1] === '(' || line[j + 1] === '{' || line[j + 1] === '[')) return null;
        if (d === '\\' && j + 1 < line.length && '$`"\\\n'.includes(line[j + 1]!)) {
          text += line[j + 1];
          j += 2;
          continue;
        }
        text += d;
        j++;
      }
      word = (word ?? '') + text;
      wordQuoted = true;
      i = j + 1;
      continue;
    }
    word = (word ?? '') + c;
    i++;
  }
  endWord();
  if (words.length > 0) commands.push({ words, assignment });
  // A list that ends in `|`, `&&` or `||` waits for more input.
  if (/(\|\||&&|\|)\s*$/.test(line)) return null;
  return commands;
}
