// A document's line ending: read from the file, line feeds only inside the editor, written back on save.

export type LineEnding = 'LF' | 'CRLF';

export const LINE_ENDINGS: readonly LineEnding[] = ['LF', 'CRLF'];

/** The ending most of the file's line breaks use; LF for a file without any, or a tie. */
export function detectLineEnding(text: string): LineEnding {
  let crlf = 0;
  let lf = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) {
    if (i > 0 && text.charCodeAt(i - 1) === 13) crlf++;
    else lf++;
  }
  return crlf > lf ? 'CRLF' : 'LF';
}

/** Every line break as a line feed; a lone carriage return stays text. */
export function toLineFeeds(text: string): string {
  return text.replace(/\r\n/g, '\n');
}

export function withLineEnding(text: string, ending: LineEnding): string {
  return ending === 'CRLF' ? text.replace(/\n/g, '\r\n') : text;
}
