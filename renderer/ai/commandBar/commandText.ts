// How a model's reply becomes one command at the prompt, kept free of the view so it can be checked alone.

const FENCE = /```[^\n]*\n([\s\S]*?)```/;
// Every control character but the line feed: a reply must not reach the shell as a key press.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\x00-\x09\x0b-\x1f\x7f-\x9f]/g;

/**
 * The command in a reply: the first fenced block when there is one, else the
 * whole reply without inline backticks and a leading prompt mark.
 */
export function commandFromReply(reply: string): string {
  const fenced = FENCE.exec(reply);
  let text = fenced ? fenced[1]! : reply;
  if (!fenced) text = text.trim().replace(/^`+|`+$/g, '');
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/^\s*\$\s+/, '').trimEnd());
  while (lines.length > 0 && lines[0]!.trim() === '') lines.shift();
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === '') lines.pop();
  return lines.join('\n');
}

/**
 * The text that goes to the shell: no control characters, and one line, so
 * that Insert never runs anything. Continued lines join with a space;
 * other lines run one after another.
 */
export function commandForShell(command: string): string {
  const lines = command
    .replace(/\r\n?/g, '\n')
    .replace(CONTROLS, (c) => (c === '\t' ? ' ' : ''))
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  let out = '';
  for (const line of lines) {
    if (out === '') out = line;
    else if (out.endsWith('\\')) out = `${out.slice(0, -1).trimEnd()} ${line}`;
    else out = `${out}; ${line}`;
  }
  return out.endsWith('\\') ? out.slice(0, -1).trimEnd() : out;
}
