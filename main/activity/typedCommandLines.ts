import { HIDDEN_ACTIVITY_TEXT, type ActivityEntryInput } from '../../common/records/index.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import type { Wording } from '../core/wording.ts';

/** Why a line was recorded as "[hidden]". */
export type HiddenReason = 'passwordPrompt' | 'pastedAfterAskingCommand';

export const HIDDEN_LINE_DETAILS: Readonly<Record<HiddenReason, ProductMessage>> = Object.freeze({
  passwordPrompt: 'Typed at a password prompt',
  pastedAfterAskingCommand: 'Line pasted right after a command that may ask for a password',
});

/** One command line as it was ended by Enter. */
export interface RecordedLine {
  /** The line as typed, or "[hidden]". */
  readonly text: string;
  readonly hidden: HiddenReason | null;
}

/** The COMMAND entry a recorded line becomes. */
export function commandLineEntry(line: RecordedLine, words: Wording, time?: Date): ActivityEntryInput {
  return {
    time,
    source: 'Terminal',
    kind: 'COMMAND',
    text: line.text,
    detail: line.hidden ? words.t(HIDDEN_LINE_DETAILS[line.hidden]) : '',
    result: null,
  };
}

const ESC = '\x1b';
const MAX_CARRY = 4096;
const MAX_TAIL = 256;
const PASSWORD_PROMPT = /pass(?:word|phrase|code)|pass phrase/i;
const SHELL_PROMPT_END = /[$#%>❯]\s*$/;
const ALTERNATE_SCREEN_MODES = new Set(['47', '1047', '1049']);
/** Control characters other than Tab; line breaks are dealt with before this is asked. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_CHARS = /[\x00-\x08\x0a-\x1f]/;
/** Output that shows more than line breaks and blanks. */
// eslint-disable-next-line no-control-regex -- control characters are what it leaves out
const PRINTED_TEXT = /[^\s\x00-\x1f\x7f]/;

// Commands that commonly stop to read a secret from the terminal; a pipeline
// or list is searched segment by segment.
const ASKING_COMMANDS = new Set([
  'sudo', 'su', 'doas', 'pkexec', 'passwd', 'chpasswd', 'ssh', 'scp', 'sftp', 'ssh-add', 'ssh-keygen', 'ssh-copy-id', 'rsync',
  'mysql', 'mariadb', 'mysqladmin', 'psql', 'pg_dump', 'gpg', 'gpg2', 'kinit', 'htpasswd', 'smbpasswd', 'openssl', 'ftp', 'telnet',
  'cryptsetup', 'vncpasswd',
]);
const ASKING_SUBCOMMANDS = new Set(['docker login', 'podman login', 'npm login', 'helm registry']);
const COMMAND_WRAPPERS = new Set(['time', 'nohup', 'exec', 'command', 'builtin', 'env', 'nice']);

/** Whether a command line may go on to ask for a password. */
export function mayAskForPassword(line: string): boolean {
  for (const segment of line.split(/&&|\|\||[;|&()]/)) {
    const words = segment.trim().split(/\s+/).filter((w) => w !== '');
    let i = 0;
    while (i < words.length && (/^[A-Za-z_][A-Za-z0-9_]*=/.test(words[i]) || COMMAND_WRAPPERS.has(words[i]))) i++;
    if (i >= words.length) continue;
    const name = words[i].slice(words[i].lastIndexOf('/') + 1);
    if (ASKING_COMMANDS.has(name) || ASKING_SUBCOMMANDS.has(`${name} ${words[i + 1] ?? ''}`)) return true;
  }
  return false;
}

/** Whether the last line a program printed asks for a secret ("[sudo] password for ann: "). */
export function isPasswordPrompt(tail: string): boolean {
  const trimmed = tail.trimEnd();
  return trimmed.endsWith(':') && PASSWORD_PROMPT.test(trimmed);
}

type Sequence =
  | { readonly type: 'csi'; readonly params: string; readonly final: string; readonly length: number }
  | { readonly type: 'ss3'; readonly final: string; readonly length: number }
  | { readonly type: 'esc'; readonly char: string; readonly length: number }
  | { readonly type: 'string'; readonly length: number };

/** The escape sequence at `at` (an ESC), or null when the data ends inside it. */
function readSequence(chars: ArrayLike<string>, at: number): Sequence | null {
  const next = chars[at + 1];
  if (next === undefined) return null;
  if (next === '[') {
    let i = at + 2;
    let params = '';
    while (i < chars.length && chars[i] >= '\x30' && chars[i] <= '\x3f') params += chars[i++];
    while (i < chars.length && chars[i] >= '\x20' && chars[i] <= '\x2f') i++;
    if (i >= chars.length) return null;
    return { type: 'csi', params, final: chars[i], length: i - at + 1 };
  }
  if (next === 'O') {
    const final = chars[at + 2];
    return final === undefined ? null : { type: 'ss3', final, length: 3 };
  }
  if (next === ']' || next === 'P' || next === '_' || next === '^' || next === 'X') {
    // OSC, DCS and the like run to BEL (OSC only) or ESC \.
    for (let i = at + 2; i < chars.length; i++) {
      if (chars[i] === '\x07' && next === ']') return { type: 'string', length: i - at + 1 };
      if (chars[i] === ESC && chars[i + 1] === '\\') return { type: 'string', length: i - at + 2 };
      if (chars[i] === ESC && chars[i + 1] === undefined) return null;
    }
    return null;
  }
  return { type: 'esc', char: next, length: 2 };
}

/**
 * Rebuilds the command lines a user types into one shell from what the
 * window sends it, watching the shell's output only for a password prompt on
 * the last line and for full-screen programs, whose keystrokes are no
 * command lines. Cursor keys and line-editing keys change the line as the
 * shell's line editor would; a line recalled from history or completed by
 * the shell can't be seen from here, so history keys start the line afresh
 * and Tab adds nothing.
 */
export class CommandLineTracker {
  private line: string[] = [];
  private cursor = 0;
  private inputCarry = '';
  private inPaste = false;
  private outputCarry = '';
  private tail = '';
  private promptAnswered = false;
  /**
   * Since the last answer to a password prompt the program has printed no
   * more than line breaks: it is still checking that answer (sudo takes
   * seconds over a wrong one), so a line typed now is the next try.
   */
  private answerPending = false;
  private alternateScreen = false;
  /** The last line recorded may ask for a password and nothing since says it did not. */
  private lastMayAsk = false;

  /** Text is waiting on the line being typed. */
  get hasPendingLine(): boolean {
    return this.line.length > 0;
  }

  /** Keystrokes and pasted text on their way to the shell; yields the lines they ended. */
  input(data: string): RecordedLine[] {
    const text = this.inputCarry + data;
    this.inputCarry = '';
    // Without bracketed paste, a block of text with line breaks in one piece is a paste, not typing.
    const looksPasted = !text.startsWith(ESC) && text.length > 1 && /[\r\n]/.test(text);
    const chars = Array.from(text);
    const recorded: RecordedLine[] = [];
    for (let i = 0; i < chars.length; i++) {
      const ch = chars[i];
      if (ch === ESC) {
        const seq = readSequence(chars, i);
        if (!seq) {
          this.inputCarry = chars.slice(i).join('').slice(0, MAX_CARRY);
          break;
        }
        i += seq.length - 1;
        this.inputSequence(seq);
        continue;
      }
      const pasted = this.inPaste || looksPasted;
      if (ch === '\r' || ch === '\n') {
        if (ch === '\n' && chars[i - 1] === '\r' && pasted) continue;
        const line = this.endLine(pasted);
        if (line) recorded.push(line);
        continue;
      }
      if (this.alternateScreen) continue;
      if (this.inPaste) {
        if (ch === '\t' || ch >= ' ') this.insert(ch);
        continue;
      }
      this.typed(ch);
    }
    return recorded;
  }

  /**
   * What the shell printed. Runs in line with every byte of output, so plain
   * text between escape sequences is taken a run at a time: only its last
   * line can matter for the tail.
   */
  output(data: string): void {
    const text = this.outputCarry + data;
    this.outputCarry = '';
    let visible = false;
    let i = 0;
    while (i < text.length) {
      const esc = text.indexOf(ESC, i);
      const end = esc === -1 ? text.length : esc;
      if (end > i) {
        const run = text.slice(i, end);
        visible = this.plainOutput(run) || visible;
        if (this.answerPending && PRINTED_TEXT.test(run)) this.answerPending = false;
      }
      if (esc === -1) break;
      const seq = readSequence(text, esc);
      if (!seq) {
        this.outputCarry = text.slice(esc, esc + MAX_CARRY);
        break;
      }
      i = esc + seq.length;
      if (seq.type === 'csi' && (seq.final === 'h' || seq.final === 'l') && seq.params.startsWith('?')) {
        const modes = seq.params.slice(1).split(';');
        if (modes.some((m) => ALTERNATE_SCREEN_MODES.has(m))) this.setAlternateScreen(seq.final === 'h');
      }
    }
    if (!visible) return;
    this.promptAnswered = false;
    if (this.lastMayAsk && SHELL_PROMPT_END.test(this.tail) && !isPasswordPrompt(this.tail)) this.lastMayAsk = false;
  }

  /** Output without escapes: keeps the tail of its last line; true when any of it shows. */
  private plainOutput(run: string): boolean {
    let visible = false;
    let rest = run;
    const lineBreak = Math.max(run.lastIndexOf('\n'), run.lastIndexOf('\r'));
    if (lineBreak !== -1) {
      this.tail = '';
      visible = true;
      rest = run.slice(lineBreak + 1);
    }
    if (!CONTROL_CHARS.test(rest)) {
      if (rest === '') return visible;
      this.tail = (this.tail + rest).slice(-MAX_TAIL);
      return true;
    }
    for (const ch of rest) {
      if (ch === '\b') {
        this.tail = this.tail.slice(0, -1);
      } else if (ch === '\t' || ch >= ' ') {
        this.tail = (this.tail + ch).slice(-MAX_TAIL);
        visible = true;
      }
    }
    return visible;
  }

  private inputSequence(seq: Sequence): void {
    if (seq.type === 'csi' && seq.final === '~' && (seq.params === '200' || seq.params === '201')) {
      this.inPaste = seq.params === '200';
      return;
    }
    if (this.inPaste || this.alternateScreen) return;
    const key = seq.type === 'csi' ? `${seq.params}${seq.final}` : seq.type === 'ss3' ? seq.final : seq.type === 'esc' ? `M-${seq.char}` : '';
    // Modified arrows ("1;5D") move like plain ones.
    switch (key.replace(/^1;\d+/, '')) {
      case 'D':
        this.cursor = Math.max(0, this.cursor - 1);
        break;
      case 'C':
        this.cursor = Math.min(this.line.length, this.cursor + 1);
        break;
      case 'H':
      case '1~':
      case '7~':
        this.cursor = 0;
        break;
      case 'F':
      case '4~':
      case '8~':
        this.cursor = this.line.length;
        break;
      case '3~':
        this.line.splice(this.cursor, 1);
        break;
      case 'A':
      case 'B':
        this.clearLine();
        break;
      case 'M-b':
        this.cursor = this.wordStartBefore(this.cursor);
        break;
      case 'M-f':
        this.cursor = this.wordEndAfter(this.cursor);
        break;
      case 'M-\x7f':
        this.deleteBefore(this.wordStartBefore(this.cursor));
        break;
      case 'M-d':
        this.line.splice(this.cursor, this.wordEndAfter(this.cursor) - this.cursor);
        break;
    }
  }

  private typed(ch: string): void {
    switch (ch) {
      case '\x03': // Ctrl+C drops the line
        this.clearLine();
        this.lastMayAsk = false;
        this.answerPending = false;
        return;
      case '\x7f':
      case '\b':
        this.deleteBefore(this.cursor - 1);
        return;
      case '\x15': // Ctrl+U
        this.deleteBefore(0);
        return;
      case '\x0b': // Ctrl+K
        this.line.length = this.cursor;
        return;
      case '\x17': // Ctrl+W
        this.deleteBefore(this.wordStartBefore(this.cursor, /\s/));
        return;
      case '\x01':
        this.cursor = 0;
        return;
      case '\x05':
        this.cursor = this.line.length;
        return;
      case '\x02':
        this.cursor = Math.max(0, this.cursor - 1);
        return;
      case '\x06':
        this.cursor = Math.min(this.line.length, this.cursor + 1);
        return;
      case '\x04':
        this.line.splice(this.cursor, 1);
        return;
      case '\x10': // Ctrl+P / Ctrl+N: history
      case '\x0e':
        this.clearLine();
        return;
    }
    if (ch >= ' ') this.insert(ch);
  }

  private endLine(pasted: boolean): RecordedLine | null {
    const text = this.line.join('');
    this.clearLine();
    if (this.alternateScreen || text.trim() === '') return null;
    let hidden: HiddenReason | null = null;
    // A line pasted together with the answer, before any output, is a command of its own.
    const nextTry = this.answerPending && !(pasted && this.promptAnswered);
    if (nextTry || (!this.promptAnswered && isPasswordPrompt(this.tail))) {
      hidden = 'passwordPrompt';
      // One answer per prompt: the next line waits for the shell to print again.
      this.promptAnswered = true;
      this.answerPending = true;
    } else if (pasted && this.lastMayAsk) {
      hidden = 'pastedAfterAskingCommand';
    }
    this.lastMayAsk = hidden === null && mayAskForPassword(text);
    return { text: hidden ? HIDDEN_ACTIVITY_TEXT : text, hidden };
  }

  private setAlternateScreen(on: boolean): void {
    this.alternateScreen = on;
    this.clearLine();
    this.lastMayAsk = false;
    this.answerPending = false;
  }

  private insert(ch: string): void {
    this.line.splice(this.cursor, 0, ch);
    this.cursor++;
  }

  private deleteBefore(from: number): void {
    const start = Math.max(0, from);
    if (start >= this.cursor) return;
    this.line.splice(start, this.cursor - start);
    this.cursor = start;
  }

  private clearLine(): void {
    this.line = [];
    this.cursor = 0;
  }

  private wordStartBefore(at: number, separator = /[^\p{L}\p{N}_]/u): number {
    let i = at;
    while (i > 0 && separator.test(this.line[i - 1])) i--;
    while (i > 0 && !separator.test(this.line[i - 1])) i--;
    return i;
  }

  private wordEndAfter(at: number): number {
    const separator = /[^\p{L}\p{N}_]/u;
    let i = at;
    while (i < this.line.length && separator.test(this.line[i])) i++;
    while (i < this.line.length && !separator.test(this.line[i])) i++;
    return i;
  }
}
