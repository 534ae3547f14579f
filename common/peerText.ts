// Characters that reorder or hide what a dialog shows: the bidirectional
// embeddings, overrides, isolates and marks, and every control character.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// eslint-disable-next-line no-control-regex
const CONTROLS_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/gu;

/**
 * A server's text as a dialog may show it: "evil" stays "evil" whatever
 * U+202E the server slipped in. Line breaks stay; tabs become a blank.
 */
export function shownPeerText(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(CONTROLS_BUT_LINE_BREAKS, '');
}
