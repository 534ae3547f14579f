// What the MCP activity history keeps of a call: secrets and file contents never reach it.

export const MASK = '••••••••';
export const FILE_CONTENT_PLACEHOLDER = '(file content not stored)';
export const SCREEN_TEXT_PLACEHOLDER = '(terminal text not stored)';
export const TYPED_TEXT_PLACEHOLDER = '(typed text not stored)';
/** Longest result kept; the rest is cut. */
export const MAX_STORED_RESULT = 8 * 1024;

// Whole name segments that mark a secret: "hostKey" and "api_key" are masked, "keyboard" and "monkey" are not.
const SECRET_SEGMENTS = new Set([
  'password',
  'passwords',
  'passwd',
  'pwd',
  'passphrase',
  'passphrases',
  'token',
  'tokens',
  'secret',
  'secrets',
  'key',
  'keys',
  'apikey',
  'privatekey',
]);

/** A member name cut at camelCase humps, digits and separators, lower-cased. */
export function nameSegments(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter((s) => s !== '')
    .map((s) => s.toLowerCase());
}

export function isSecretName(name: string): boolean {
  return nameSegments(name).some((segment) => SECRET_SEGMENTS.has(segment));
}

/** What a tool's history entry leaves out, beyond secrets. */
export interface HistoryOmissions {
  /** Members (at any depth) whose value is a file's content or typed text, with the placeholder for each. */
  readonly members?: Readonly<Record<string, string>>;
  /** The result is a file's content or a terminal's screen: only this placeholder is kept. */
  readonly result?: string;
}

function maskValue(value: unknown, omissions: HistoryOmissions, depth: number): unknown {
  if (depth > 64) return MASK;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, omissions, depth + 1));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    const placeholder = omissions.members && Object.hasOwn(omissions.members, name) ? omissions.members[name] : undefined;
    if (isSecretName(name)) out[name] = MASK;
    else if (placeholder !== undefined) out[name] = placeholder;
    else out[name] = maskValue(member, omissions, depth + 1);
  }
  return out;
}

/** The arguments as stored: JSON text with secret members masked at every depth and contents left out. */
export function maskArguments(args: unknown, omissions: HistoryOmissions = {}): string {
  if (args === undefined) return '';
  try {
    return JSON.stringify(maskValue(args, omissions, 0)) ?? '';
  } catch {
    return '';
  }
}

/** The result as stored: a placeholder for contents, otherwise the text cut to its cap. */
export function storedResult(result: string, omissions: HistoryOmissions = {}): string {
  if (omissions.result !== undefined) return omissions.result;
  return result.length > MAX_STORED_RESULT ? `${result.slice(0, MAX_STORED_RESULT)}…` : result;
}
