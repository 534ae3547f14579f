import type { CSSProperties } from 'react';
import { shownOs, type ShownOs } from '../../common/hosts/index.ts';
import type { Host } from '../../common/records/index.ts';
import './osIcon.css';

export interface OsIconProps {
  readonly host: Pick<Host, 'os' | 'name' | 'iconColor'>;
  /** Edge length in px; host cards use 40. */
  readonly size?: number;
  readonly className?: string;
}

// Looked up once per record: the window's records are replaced, never changed,
// and a card drawn again (scrolled back, searched again) would otherwise read the catalogue again.
const shownByHost = new WeakMap<object, ShownOs>();

/** `shownOs` of a record the window holds, kept for as long as the record. */
export function shownOsOf(host: Pick<Host, 'os' | 'name'>): ShownOs {
  let shown = shownByHost.get(host);
  if (shown === undefined) {
    shown = shownOs(host);
    shownByHost.set(host, shown);
  }
  return shown;
}

/**
 * A rounded square in the host's colour holding the mark of its system: the
 * one a server reported, else the one its name suggests, else the unknown mark.
 * Decorative: the system's name is written beside it where it matters.
 */
export function OsIcon({ host, size = 40, className }: OsIconProps) {
  const shown = shownOsOf(host);
  const style: CSSProperties = {
    width: size,
    height: size,
    // Longer marks get smaller letters so they stay inside the square.
    fontSize: Math.round(size * (shown.mark.length > 2 ? 0.3 : 0.4)),
    // Only a colour: the store lets nothing else through, and a colour can't load anything.
    ...(host.iconColor ? { backgroundColor: host.iconColor } : {}),
  };
  return (
    <span className={['os-icon', `os-icon--${shown.kind}`, className].filter(Boolean).join(' ')} style={style} aria-hidden="true">
      {shown.mark}
    </span>
  );
}
