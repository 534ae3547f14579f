import { shownPeerText } from '../../common/peerText.ts';

/** The longest name of a mount, process or system kept from a reading. */
export const MAX_SERVER_TEXT = 256;

/** A server's text fit to show on one line: no controls, no reordering marks, bounded. */
export function shownServerText(text: string): string {
  const points = Array.from(shownPeerText(text).replace(/\n/g, ' ').trim());
  return points.length <= MAX_SERVER_TEXT ? points.join('') : points.slice(0, MAX_SERVER_TEXT).join('');
}
