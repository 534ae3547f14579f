import type { Host } from '../records/index.ts';
import { findKnownSystem, UNKNOWN_SYSTEM_MARK } from './osCatalogue.ts';

/** The system a host's name suggests, or null; never stored, worked out whenever it is shown. */
export function guessOsFromName(name: string): string | null {
  return findKnownSystem(name)?.name ?? null;
}

/** How a host's system is shown: what a server reported, else a guess from the name, else unknown. */
export type ShownOs =
  | { readonly kind: 'detected'; readonly os: string; readonly mark: string }
  | { readonly kind: 'guessed'; readonly os: string; readonly mark: string }
  | { readonly kind: 'unknown'; readonly os: null; readonly mark: string };

/** A system outside the catalogue still gets a mark of its own: its first two letters. */
function markOfUnlisted(os: string): string {
  const letters = Array.from(os.matchAll(/[\p{L}\p{N}]/gu), (m) => m[0]).slice(0, 2);
  if (letters.length === 0) return UNKNOWN_SYSTEM_MARK;
  return letters[0].toUpperCase() + letters.slice(1).join('').toLowerCase();
}

export function shownOs(host: Pick<Host, 'os' | 'name'>): ShownOs {
  const os = host.os.trim();
  if (os !== '') return { kind: 'detected', os, mark: findKnownSystem(os)?.mark ?? markOfUnlisted(os) };
  const guess = findKnownSystem(host.name);
  if (guess) return { kind: 'guessed', os: guess.name, mark: guess.mark };
  return { kind: 'unknown', os: null, mark: UNKNOWN_SYSTEM_MARK };
}
