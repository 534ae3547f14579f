// Writes saved hosts as an OpenSSH client configuration. Every name and value
// is written so that ssh reads it back as that one value: nothing a host holds
// can end its line, open a block or add a directive.

export interface ExportedHost {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly port: number;
  /** null: none to write (ssh then uses the local user). */
  readonly username: string | null;
  readonly jumpHostId: string | null;
  /** The vault key it logs in with, by name. */
  readonly keyName: string | null;
}

export interface ExportWords {
  /** The header line's text. */
  readonly header: string;
  keyComment(name: string): string;
}

// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/gu;

/** An alias ssh takes as one plain name: no blanks, no pattern or list characters, no quotes. */
function aliasFrom(name: string): string {
  const alias = name
    .replace(CONTROLS, ' ')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^[-.]+|-+$/g, '');
  return alias === '' ? 'host' : alias;
}

/** One argument as ssh's own splitter reads it back. */
export function quotedValue(value: string): string {
  const clean = value.replace(CONTROLS, '');
  if (clean !== '' && /^[^\s"'\\#=,]+$/u.test(clean)) return clean;
  return `"${clean.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** A comment's text kept on its own line. */
const commentText = (text: string) => text.replace(CONTROLS, ' ');

/** `%` starts a token in HostName, so a literal one is doubled. */
const hostNameValue = (address: string) => quotedValue(address.replace(/%/g, '%%'));

export function writeSshConfig(hosts: readonly ExportedHost[], words: ExportWords): string {
  const taken = new Set<string>();
  const aliases = new Map<string, string>();
  for (const host of hosts) {
    // ssh compares aliases without regard to case: two hosts of one name get -2, -3…
    const base = aliasFrom(host.name);
    let alias = base;
    for (let n = 2; taken.has(alias.toLowerCase()); n++) alias = `${base}-${n}`;
    taken.add(alias.toLowerCase());
    aliases.set(host.id, alias);
  }
  const out = [`# ${commentText(words.header)}`, ''];
  for (const host of hosts) {
    out.push(`Host ${aliases.get(host.id)}`);
    out.push(`    HostName ${hostNameValue(host.address)}`);
    out.push(`    Port ${host.port}`);
    if (host.username !== null && host.username !== '') out.push(`    User ${quotedValue(host.username)}`);
    const jump = host.jumpHostId === null ? undefined : aliases.get(host.jumpHostId);
    if (jump !== undefined) out.push(`    ProxyJump ${jump}`);
    if (host.keyName !== null) out.push(`    # ${commentText(words.keyComment(host.keyName))}`);
    out.push('');
  }
  return out.join('\n');
}
