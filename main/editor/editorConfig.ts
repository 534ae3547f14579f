// `.editorconfig` files: their sections, and which apply to a file.

export interface EditorConfigFile {
  readonly root: boolean;
  readonly sections: readonly { readonly glob: string; readonly properties: Readonly<Record<string, string>> }[];
}

export function parseEditorConfig(text: string): EditorConfigFile {
  let root = false;
  const sections: { glob: string; properties: Record<string, string> }[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const header = /^\[(.*)\]$/.exec(line);
    if (header) {
      sections.push({ glob: header[1]!, properties: {} });
      continue;
    }
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim().toLowerCase();
    const value = line.slice(eq + 1).trim();
    if (sections.length === 0) {
      if (key === 'root') root = value.toLowerCase() === 'true';
    } else sections.at(-1)!.properties[key] = value;
  }
  return { root, sections };
}

function escapeRegex(c: string): string {
  return /[.*+?^${}()|[\]\\/]/.test(c) ? `\\${c}` : c;
}

/** The section's glob as a pattern over the file's path below the `.editorconfig`'s folder. */
export function globPattern(glob: string): RegExp {
  // A glob without a slash matches the name in any folder below.
  const anchored = glob.includes('/');
  const body = glob.startsWith('/') ? glob.slice(1) : glob;
  let out = '';
  let braces = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!;
    if (c === '\\' && i + 1 < body.length) out += escapeRegex(body[++i]!);
    else if (c === '*') {
      if (body[i + 1] === '*') {
        out += '.*';
        i++;
      } else out += '[^/]*';
    } else if (c === '?') out += '[^/]';
    else if (c === '[') {
      const end = body.indexOf(']', i + 1);
      if (end < 0) out += '\\[';
      else {
        const inner = body.slice(i + 1, end);
        out += `[${inner.startsWith('!') ? `^${inner.slice(1)}` : inner}]`.replace(/\\(?!\])/g, '\\\\');
        i = end;
      }
    } else if (c === '{') {
      const end = body.indexOf('}', i + 1);
      const range = end < 0 ? null : /^(-?\d+)\.\.(-?\d+)$/.exec(body.slice(i + 1, end));
      if (range) {
        const [lo, hi] = [Number(range[1]), Number(range[2])].sort((a, b) => a - b);
        out += `(?:${Array.from({ length: Math.min(hi! - lo!, 1000) + 1 }, (_, k) => lo! + k).join('|')})`;
        i = end;
      } else if (end < 0) out += '\\{';
      else {
        braces++;
        out += '(?:';
      }
    } else if (c === ',' && braces > 0) out += '|';
    else if (c === '}' && braces > 0) {
      braces--;
      out += ')';
    } else out += escapeRegex(c);
  }
  if (braces > 0) return /(?!)/;
  return new RegExp(anchored ? `^${out}$` : `^(?:.*/)?${out}$`);
}

/**
 * The properties for the file at `relative` (its path below the folder of
 * each file), the files given nearest first; the nearest wins, a later section
 * of one file over an earlier.
 */
export function propertiesFor(files: readonly { file: EditorConfigFile; relative: string }[]): Record<string, string> | null {
  const merged: Record<string, string> = {};
  let any = false;
  for (const { file, relative } of [...files].reverse()) {
    for (const section of file.sections) {
      let pattern: RegExp;
      try {
        pattern = globPattern(section.glob);
      } catch {
        continue;
      }
      if (!pattern.test(relative)) continue;
      for (const [key, value] of Object.entries(section.properties)) {
        merged[key] = value;
        any = true;
      }
    }
  }
  return any ? merged : null;
}
