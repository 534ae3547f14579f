// Reads an OpenSSH client configuration the way ssh itself resolves it: every
// `Host` block whose patterns match an alias contributes, the first value of a
// directive wins, and `Match` blocks (which need a live connection to decide)
// are left out.

/** One directive line: its keyword in lower case and its arguments, quotes removed. */
export interface ConfigLine {
  readonly keyword: string;
  readonly args: readonly string[];
  /** Where it came from, for messages: `file:line`. */
  readonly at: string;
}

export class SshConfigError extends Error {}

const MAX_INCLUDE_DEPTH = 16;

/**
 * Splits one line as ssh does: blanks separate arguments, double or single
 * quotes hold blanks, a backslash escapes a quote, a backslash or (outside
 * quotes) a blank, and an unquoted `#` at the start of an argument ends the line.
 */
export function splitArguments(text: string, at: string): string[] {
  const args: string[] = [];
  let i = 0;
  while (i < text.length) {
    while (i < text.length && /[ \t]/.test(text[i])) i++;
    if (i >= text.length || text[i] === '#') break;
    let arg = '';
    let quote: string | null = null;
    for (; i < text.length; i++) {
      const c = text[i];
      if (c === '\\' && i + 1 < text.length && (text[i + 1] === "'" || text[i + 1] === '"' || text[i + 1] === '\\' || (quote === null && text[i + 1] === ' '))) {
        arg += text[++i];
      } else if (quote !== null) {
        if (c === quote) quote = null;
        else arg += c;
      } else if (c === '"' || c === "'") {
        quote = c;
      } else if (c === ' ' || c === '\t') {
        break;
      } else {
        arg += c;
      }
    }
    if (quote !== null) throw new SshConfigError(`${at}: unterminated quote`);
    args.push(arg);
  }
  return args;
}

/** `keyword value…` or `keyword=value…`, as ssh reads a line; null for blank lines and comments. */
export function parseLine(raw: string, at: string): ConfigLine | null {
  const text = raw.replace(/[\r\n]+$/, '').trim();
  if (text === '' || text.startsWith('#')) return null;
  const match = /^([^\s=]+)\s*(?:=\s*|\s+|$)(.*)$/.exec(text);
  if (match === null) throw new SshConfigError(`${at}: no keyword`);
  return { keyword: match[1].toLowerCase(), args: splitArguments(match[2], at), at };
}

export interface IncludeReader {
  /** The files a pattern of an `Include` line names, in the order ssh reads them. */
  expand(pattern: string): Promise<string[]>;
  read(file: string): Promise<string>;
}

/** Every line of a file with its `Include`s read in place, as ssh reads them. */
export async function readConfigLines(file: string, text: string, includes: IncludeReader | null, depth = 0): Promise<ConfigLine[]> {
  const out: ConfigLine[] = [];
  const lines = text.split('\n');
  for (const [n, raw] of lines.entries()) {
    const line = parseLine(raw, `${file}:${n + 1}`);
    if (line === null) continue;
    if (line.keyword !== 'include') {
      out.push(line);
      continue;
    }
    if (includes === null) continue;
    if (depth >= MAX_INCLUDE_DEPTH) throw new SshConfigError(`${line.at}: too many nested Include lines`);
    for (const pattern of line.args) {
      for (const included of await includes.expand(pattern)) {
        out.push(...(await readConfigLines(included, await includes.read(included), includes, depth + 1)));
      }
    }
  }
  return out;
}

interface Block {
  /** null for the lines before the first `Host` or `Match`, which apply to every host. */
  readonly patterns: readonly string[] | null;
  readonly isMatch: boolean;
  readonly lines: ConfigLine[];
}

function blocksOf(lines: readonly ConfigLine[]): Block[] {
  const blocks: Block[] = [{ patterns: null, isMatch: false, lines: [] }];
  for (const line of lines) {
    if (line.keyword === 'host') {
      if (line.args.length === 0) throw new SshConfigError(`${line.at}: Host without a name`);
      blocks.push({ patterns: line.args, isMatch: false, lines: [] });
    } else if (line.keyword === 'match') {
      blocks.push({ patterns: null, isMatch: true, lines: [] });
    } else {
      blocks.at(-1)!.lines.push(line);
    }
  }
  return blocks;
}

const isPattern = (name: string) => /[*?]/.test(name) || name.startsWith('!');

function globMatches(pattern: string, name: string): boolean {
  const source = pattern
    .toLowerCase()
    .split('')
    .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[.+^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`, 's').test(name);
}

/** A `Host` line applies when one of its patterns matches and none of its negated ones does. */
function blockApplies(patterns: readonly string[], alias: string): boolean {
  const name = alias.toLowerCase();
  let matched = false;
  for (const pattern of patterns) {
    if (pattern.startsWith('!')) {
      if (globMatches(pattern.slice(1), name)) return false;
    } else if (globMatches(pattern, name)) {
      matched = true;
    }
  }
  return matched;
}

export interface JumpSpec {
  readonly host: string;
  readonly user: string | null;
  readonly port: number | null;
  /** As written, for naming a host made for it. */
  readonly text: string;
}

/** One alias as ssh resolves it. */
export interface ResolvedAlias {
  readonly alias: string;
  readonly hostName: string;
  readonly port: number;
  readonly user: string | null;
  /** The hops in the order they are connected to; empty without ProxyJump. */
  readonly jumps: readonly JumpSpec[];
  readonly identityFile: boolean;
}

function parsePort(value: string, at: string): number {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new SshConfigError(`${at}: bad port ${value}`);
  return port;
}

/** `[user@]host[:port]`, `[user@][v6]:port` or `ssh://[user@]host[:port]`. */
export function parseJump(text: string, at: string): JumpSpec {
  let rest = text.startsWith('ssh://') ? text.slice(6) : text;
  let user: string | null = null;
  const atSign = rest.lastIndexOf('@');
  if (atSign >= 0) {
    user = rest.slice(0, atSign);
    rest = rest.slice(atSign + 1);
  }
  let host = rest;
  let port: number | null = null;
  const v6 = /^\[([^\]]+)\](?::(\d+))?$/.exec(rest);
  if (v6) {
    host = v6[1];
    if (v6[2] !== undefined) port = parsePort(v6[2], at);
  } else if ((rest.match(/:/g) ?? []).length === 1) {
    const [name, portText] = rest.split(':');
    host = name;
    port = parsePort(portText, at);
  }
  if (host === '' || user === '') throw new SshConfigError(`${at}: bad ProxyJump ${text}`);
  return { host, user, port, text };
}

function expandHostName(value: string, alias: string): string {
  return value.replace(/%([%h])/g, (_, token: string) => (token === '%' ? '%' : alias.toLowerCase()));
}

/** The names ssh would accept on its command line for this file: every `Host` name that is not a pattern. */
export function aliasesOf(lines: readonly ConfigLine[]): string[] {
  const seen = new Set<string>();
  const aliases: string[] = [];
  for (const block of blocksOf(lines)) {
    for (const name of block.patterns ?? []) {
      if (isPattern(name) || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      aliases.push(name);
    }
  }
  return aliases;
}

/** What `ssh -G alias` would use for the fields a saved host has. */
export function resolveAlias(lines: readonly ConfigLine[], alias: string): ResolvedAlias {
  const first = new Map<string, ConfigLine>();
  let identityFile = false;
  for (const block of blocksOf(lines)) {
    if (block.isMatch || (block.patterns !== null && !blockApplies(block.patterns, alias))) continue;
    for (const line of block.lines) {
      if (line.keyword === 'identityfile') identityFile = true;
      if (!first.has(line.keyword) && line.args.length > 0) first.set(line.keyword, line);
    }
  }
  const value = (keyword: string) => first.get(keyword)?.args[0];
  const portLine = first.get('port');
  const jumpLine = first.get('proxyjump');
  // Of ProxyJump and ProxyCommand, whichever comes first rules out the other.
  const commandLine = first.get('proxycommand');
  const jumpRules = jumpLine !== undefined && (commandLine === undefined || lineOrder(lines, jumpLine) < lineOrder(lines, commandLine));
  const jumpText = jumpRules ? jumpLine.args[0] : 'none';
  return {
    alias,
    hostName: expandHostName(value('hostname') ?? alias, alias),
    port: portLine ? parsePort(portLine.args[0], portLine.at) : 22,
    user: value('user') ?? null,
    jumps: jumpText.toLowerCase() === 'none' ? [] : jumpText.split(',').map((part) => parseJump(part, jumpLine!.at)),
    identityFile,
  };
}

const lineOrder = (lines: readonly ConfigLine[], line: ConfigLine) => lines.indexOf(line);
