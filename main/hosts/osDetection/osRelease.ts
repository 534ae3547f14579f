import { cleanReportedText } from './reportedText.ts';

// The fields that name the system, best first.
const NAME_FIELDS = ['PRETTY_NAME', 'NAME', 'ID'] as const;
const ASSIGNMENT = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s;

/**
 * A value as the shell would read it, without running one: "double quotes"
 * with \" \\ \$ \` escapes, 'single quotes' taken as they are, or a bare word.
 */
function unquote(raw: string): string {
  const value = raw.trim();
  const quote = value[0];
  if (quote === "'") {
    const end = value.indexOf("'", 1);
    return end === -1 ? value.slice(1) : value.slice(1, end);
  }
  if (quote === '"') {
    let out = '';
    for (let i = 1; i < value.length; i++) {
      const c = value[i];
      if (c === '"') break;
      if (c === '\\' && i + 1 < value.length && '"\\$`'.includes(value[i + 1])) {
        out += value[++i];
        continue;
      }
      out += c;
    }
    return out;
  }
  return value;
}

/** The system named by an os-release file's text, or null when it names none. */
export function parseOsRelease(text: string): string | null {
  const fields = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = ASSIGNMENT.exec(line.trim());
    // A later assignment wins, as when the file is sourced.
    if (match) fields.set(match[1], unquote(match[2]));
  }
  for (const field of NAME_FIELDS) {
    const value = cleanReportedText(fields.get(field) ?? '');
    if (value !== '') return value;
  }
  return null;
}
