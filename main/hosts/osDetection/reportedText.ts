/** The longest system name kept; a server may say anything. */
export const MAX_OS_NAME_LENGTH = 100;

// Control characters, and the invisible format characters (bidi overrides,
// zero widths) that could make a name read differently from what it holds.
const UNSHOWABLE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A server's text made fit to show and store as one line. */
export function cleanReportedText(text: string): string {
  const clean = text.replace(/\s+/g, ' ').replace(UNSHOWABLE, '').replace(/ {2,}/g, ' ').trim();
  // Cut by code point, so a surrogate pair is never split.
  const points = Array.from(clean);
  return points.length <= MAX_OS_NAME_LENGTH ? clean : points.slice(0, MAX_OS_NAME_LENGTH).join('').trimEnd();
}
