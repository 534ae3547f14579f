import { isUsableWorkingDirectory } from './workingDirectory.ts';

// Shells report their directory as OSC 7: ESC ] 7 ; file://host/path, ended by BEL or ESC \.
const OPEN = '\x1b]7;';
const BEL = '\x07';
const ST = '\x1b\\';
// A report longer than this is not one a shell sends; it is dropped instead of kept waiting.
const LONGEST_REPORT = 16 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/**
 * Picks the working directory out of a shell's output as it streams by. A
 * report may be cut between two chunks; the unfinished part is held back for
 * the next one. The output itself is left as it is.
 */
export class WorkingDirectoryReports {
  private carry = '';

  /** The last usable directory reported in `text`, or null. */
  scan(text: string): string | null {
    const s = this.carry === '' ? text : this.carry + text;
    this.carry = '';
    let found: string | null = null;
    let from = 0;
    for (;;) {
      const at = s.indexOf(OPEN, from);
      if (at === -1) {
        this.carry = unfinishedOpening(s, from);
        return found;
      }
      const body = at + OPEN.length;
      const end = firstTerminator(s, body);
      if (end === -1) {
        if (s.length - at <= LONGEST_REPORT) this.carry = s.slice(at);
        return found;
      }
      const path = directoryFromReport(s.slice(body, end));
      if (path !== null) found = path;
      from = end + 1;
    }
  }
}

function firstTerminator(s: string, from: number): number {
  const bel = s.indexOf(BEL, from);
  const st = s.indexOf(ST, from);
  if (bel === -1) return st;
  if (st === -1) return bel;
  return Math.min(bel, st);
}

/** The end of `s` when it may be the first characters of a report's opening. */
function unfinishedOpening(s: string, from: number): string {
  for (let n = Math.min(OPEN.length - 1, s.length - from); n > 0; n--) {
    if (s.endsWith(OPEN.slice(0, n))) return OPEN.slice(0, n);
  }
  return '';
}

/** `file://host/path` with the path percent-encoded; the host part is not checked. */
export function directoryFromReport(uri: string): string | null {
  if (!/^file:\/\//i.test(uri)) return null;
  const slash = uri.indexOf('/', 'file://'.length);
  if (slash === -1) return null;
  const path = percentDecode(uri.slice(slash));
  return path !== null && isUsableWorkingDirectory(path) ? path : null;
}

/** Percent escapes are bytes of UTF-8; text that doesn't decode is no path. */
function percentDecode(text: string): string | null {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text[i] === '%' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
      continue;
    }
    const code = text.codePointAt(i) as number;
    const char = String.fromCodePoint(code);
    bytes.push(...encoder.encode(char));
    i += char.length - 1;
  }
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}
