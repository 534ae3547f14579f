import { LineIcon } from '../ui/LineIcon.tsx';
// Line icons of the keychain's rows, drawn like the frame's on a 16-unit grid.
const PATHS = {
  key: 'M6 10a3 3 0 1 1 2.8-4H14v2h-1.5v2h-2V8H8.8A3 3 0 0 1 6 10z',
  identity: 'M8 8a2.75 2.75 0 1 0 0-5.5A2.75 2.75 0 0 0 8 8zM2.5 14c.6-2.8 2.8-4.5 5.5-4.5s4.9 1.7 5.5 4.5',
  server: 'M2 3h12v4H2zM2 9h12v4H2zM4.5 5h.01M4.5 11h.01',
  edit: 'M3 13l1-3.5 7-7 2.5 2.5-7 7zM9.5 4l2.5 2.5',
  trash: 'M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4M6.5 6.5v4.5M9.5 6.5v4.5',
  copy: 'M5.5 5.5h8v8h-8zM10.5 5.5v-3h-8v8h3',
} as const;

export type RowIconName = keyof typeof PATHS;

export function RowIcon({ name, size = 16 }: { name: RowIconName; size?: number }) {
  return (
    <LineIcon d={PATHS[name]} size={size} />
  );
}
