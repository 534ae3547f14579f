/*
 * Keeps the path data of a set of icons in one table and draws the chosen one through LineIcon.
 */
import { LineIcon } from '../ui/LineIcon.tsx';
// Line icons of the Hosts screen, drawn like the frame's own (16 × 16, stroked).
const PATHS = {
  folder: 'M1.5 4.5h5l1.5 1.5h6.5v7h-13z',
  pencil: 'M3 13l1-3.5 7-7 2.5 2.5-7 7zM9.5 4l2.5 2.5',
  plug: 'M6 1.5v3M10 1.5v3M4 4.5h8v3a4 4 0 0 1-8 0zM8 11.5v3',
  more: 'M3.5 8h.01M8 8h.01M12.5 8h.01',
  connect: 'M2 8h10M8.5 4.5L12 8l-3.5 3.5M14 3v10',
  terminal: 'M2 3h12v10H2zM4.5 6l2 2-2 2M8 10h3',
  copy: 'M5 5h8v8H5zM3 11V3h8',
  monitor: 'M1.5 9h3l1.5-4 2.5 7 1.5-3h4.5',
  trash: 'M2.5 4h11M6 4V2.5h4V4M4 4l.8 9.5h6.4L12 4',
  close: 'M4 4l8 8M12 4l-8 8',
  plus: 'M8 3v10M3 8h10',
} as const;

/**
 * Derived from the table, so a new path becomes a valid name by itself and removing one makes its
 * remaining uses fail type checking.
 */
export type HostIconName = keyof typeof PATHS;

export function HostIcon({ name, size = 16 }: { name: HostIconName; size?: number }) {
  return (
    <LineIcon d={PATHS[name]} size={size} />
  );
}
