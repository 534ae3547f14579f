// How text reaches a shell as a paste, kept free of the window so it can be checked alone.

export const PASTE_START = '\x1b[200~';
export const PASTE_END = '\x1b[201~';
// eslint-disable-next-line no-control-regex -- the markers are control sequences
const PASTE_MARKERS = /\x1b\[20[01]~/g;
// Everything below space but tab and line ends, DEL and the C1 range.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const STRAY_CONTROLS = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f]/g;

/** Text typed for the user: nothing in it may end a paste block or reach the shell as a control key. */
export function cleanTypedText(text: string): string {
  return withoutPasteMarkers(text).replace(STRAY_CONTROLS, '');
}

/** Taken out until none is left: one pass would join `\x1b[20\x1b[201~1~` into a fresh end marker. */
function withoutPasteMarkers(text: string): string {
  let rest = text;
  for (let before = ''; before !== rest; ) {
    before = rest;
    rest = rest.replace(PASTE_MARKERS, '');
  }
  return rest;
}

/**
 * How text goes to the shell as a paste: line ends as Enter, and one framed
 * block when the setting is on and the shell asked for it. Markers inside the
 * text are dropped, nested ones too, so it can't end the block early.
 */
export function framePaste(text: string, bracketed: boolean): string {
  const lines = withoutPasteMarkers(text).replace(/\r?\n/g, '\r');
  return bracketed ? `${PASTE_START}${lines}${PASTE_END}` : lines;
}
