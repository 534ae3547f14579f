/*
 * Holds the icons' SVG path strings in one table and draws them by name. `Icon` looks a string up
 * and hands it to `LineIcon`, while `Logo` carries its own drawing on a 28-unit grid and uses
 * neither. The type of valid names is derived from the table, so a new key is at once a usable
 * icon.
 */
import { LineIcon } from './LineIcon.tsx';

// Every icon of the window, drawn on a 16-unit grid in the text colour, so
// none depends on a font having a glyph for it.
const EYE = 'M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8zM8 10a2 2 0 1 0 0-4 2 2 0 0 0 0 4z';

/**
 * Each string may hold several strokes, one per `M`. `plus` runs from (8,3) down to (8,13), then
 * from (3,8) across to (13,8), so it is centred on (8,8). A piece like `h.01` has almost no length
 * and shows as a dot only under round or square line caps. `eyeOff` can append its slash to `EYE`
 * because an upper-case `M` starts from absolute coordinates.
 */
const PATHS = {
  // Screens and the app menu
  dashboard: 'M2 2h5v6H2zM9 2h5v4H9zM9 8h5v6H9zM2 10h5v4H2z',
  hosts: 'M2 3h12v4H2zM2 9h12v4H2zM4.5 5h.01M4.5 11h.01',
  ai: 'M8 2l1.5 3.5L13 7l-3.5 1.5L8 12l-1.5-3.5L3 7l3.5-1.5zM12.5 11.5l.7 1.3 1.3.7-1.3.7-.7 1.3-.7-1.3-1.3-.7 1.3-.7z',
  keychain: 'M6 10a3 3 0 1 1 2.8-4H14v2h-1.5v2h-2V8H8.8A3 3 0 0 1 6 10z',
  snippets: 'M5 4L1.5 8 5 12M11 4l3.5 4-3.5 4M9.5 3l-3 10',
  forwarding: 'M2 5h10l-2.5-2.5M14 11H4l2.5 2.5',
  activity: 'M2 8h3l2-5 2 10 2-5h3',
  providers: 'M3 4h10v8H3zM6 12v2M10 12v2M6 7h.01M10 7h.01M6.5 9.5h3',
  view: EYE,
  window: 'M2 3h12v10H2zM2 6h12',
  settings: 'M8 10.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4',
  guide: 'M3 2.5h7.5L13 5v8.5H3zM5.5 6h5M5.5 8.5h5M5.5 11h3',
  about: 'M8 14.5a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM8 7v4.5M8 4.5h.01',
  feedback: 'M2 3h12v8H7l-3 2.5V11H2z',
  support: 'M8 13.5S2 10 2 6a3 3 0 0 1 6-1 3 3 0 0 1 6 1c0 4-6 7.5-6 7.5z',
  menu: 'M2 4h12M2 8h12M2 12h12',
  // Rows and their actions
  identity: 'M8 8a2.75 2.75 0 1 0 0-5.5A2.75 2.75 0 0 0 8 8zM2.5 14c.6-2.8 2.8-4.5 5.5-4.5s4.9 1.7 5.5 4.5',
  folder: 'M1.5 4.5h5l1.5 1.5h6.5v7h-13z',
  file: 'M4 1.5h5l3 3v10H4zM9 1.5v3h3',
  edit: 'M3 13l1-3.5 7-7 2.5 2.5-7 7zM9.5 4l2.5 2.5',
  plug: 'M6 1.5v3M10 1.5v3M4 4.5h8v3a4 4 0 0 1-8 0zM8 11.5v3',
  more: 'M3.5 8h.01M8 8h.01M12.5 8h.01',
  connect: 'M2 8h10M8.5 4.5L12 8l-3.5 3.5M14 3v10',
  terminal: 'M2 3h12v10H2zM4.5 6l2 2-2 2M8 10h3',
  copy: 'M5 5h8v8H5zM3 11V3h8',
  monitor: 'M1.5 9h3l1.5-4 2.5 7 1.5-3h4.5',
  trash: 'M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4M6.5 6.5v4.5M9.5 6.5v4.5',
  // Controls
  close: 'M4 4l8 8M12 4l-8 8',
  plus: 'M8 3v10M3 8h10',
  play: 'M5 3.5v9l7-4.5z',
  search: 'M7 11.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM10.3 10.3L14 14',
  eye: EYE,
  eyeOff: `${EYE}M2.5 2.5l11 11`,
  chevronRight: 'M6 3.5L10.5 8 6 12.5',
  chevronDown: 'M3.5 6L8 10.5 12.5 6',
  splitRight: 'M2 3h12v10H2zM8 3v10',
  splitDown: 'M2 3h12v10H2zM2 8h12',
  maximize: 'M9.5 2.5h4v4M6.5 13.5h-4v-4M13.5 2.5L9 7M2.5 13.5L7 9',
  // AI providers and their usage
  star: 'M8 1.8l1.9 3.9 4.3.6-3.1 3 .7 4.3L8 11.6l-3.8 2 .7-4.3-3.1-3 4.3-.6z',
  check: 'M3 8.5l3 3 7-7',
  clock: 'M8 14.5a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM8 4.5V8l2.5 1.5',
  alert: 'M8 2l6.5 11.5h-13zM8 6.5v3M8 11.5h.01',
  tokensIn: 'M8 2v8M5 7l3 3 3-3M2.5 11v2.5h11V11',
  tokensOut: 'M8 10V2M5 5l3-3 3 3M2.5 11v2.5h11V11',
  cache: 'M8 2l6 3-6 3-6-3zM2 8l6 3 6-3M2 11l6 3 6-3',
} as const;

/**
 * Renaming or removing a key makes each typed use of the old name fail to compile.
 */
export type IconName = keyof typeof PATHS;

/** Decorative: the control that holds it carries the accessible name. */
export function Icon({ name, size = 16, className }: { name: IconName; size?: number; className?: string }) {
  // Needs no fallback, since `IconName` admits only keys of the table.
  return <LineIcon d={PATHS[name]} size={size} className={className} />;
}

/** The product's mark: a rounded square with a prompt in it. */
export function Logo({ size }: { size: number }) {
  // The view box scales everything together: at size 14 the corner radius 7 draws as 3.5 and the
  // stroke 2.4 as 1.2. The tile follows `--accent`, but the strokes stay white.
  return (
    <svg className="logo" width={size} height={size} viewBox="0 0 28 28" aria-hidden="true">
      <rect width="28" height="28" rx="7" fill="var(--accent)" />
      <path d="M8 9l5 5-5 5M15 19h6" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
