/*
 * Turns a colour scheme from the settings into the theme object a terminal draws with, and reports
 * when the page's palette changes. The scheme supplies a fixed palette, and the background is read
 * from the page's styles at the moment of the call. A theme is therefore a snapshot: nothing here
 * repaints a terminal that already has one. The terminal registry asks for a new theme and assigns
 * it to its open terminals, both when the settings change and when the page switches palette.
 */
import type { ITheme } from '@xterm/xterm';
import type { TerminalColorScheme } from '../../common/records/settings.ts';

// The pane's own surface, opaque: through a clear background the WebGL
// renderer draws dim text (and the notices, which are dim) on a black box.
const SURFACE_VARIABLE = '--surface-1';

/**
 * The variable is read from the root element, so a value set on a nested element has no effect
 * here. The computed style reflects the page's palette at that moment, which is why the result
 * isn't cached.
 */
function surfaceColour(): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(SURFACE_VARIABLE).trim();
  // A variable that isn't defined reads as empty. The fallback has alpha 00, so it is fully
  // transparent, which a terminal can show because terminalOf creates it with allowTransparency.
  return value === '' ? '#00000000' : value;
}

/**
 * With background left out, a palette below that sets its own fails to compile, and the page's
 * surface stays the one source of it.
 */
type Palette = Omit<ITheme, 'background'>;

/**
 * The Record type makes a scheme without a palette a compile error. 'Lumora light' is an extra key
 * that terminalTheme chooses by itself. Eight-digit colours end in their alpha: '#7aa2f755' has
 * 0x55, 85 of 255, so the selection covers a third and the text under it stays readable.
 */
const SCHEMES: Record<TerminalColorScheme | 'Lumora light', Palette> = {
  Lumora: {
    foreground: '#d7dae0', cursor: '#7aa2f7', cursorAccent: '#1a1b26', selectionBackground: '#7aa2f755',
    black: '#1d2230', red: '#f7768e', green: '#9ece6a', yellow: '#e0af68', blue: '#7aa2f7', magenta: '#bb9af7', cyan: '#7dcfff', white: '#c0caf5',
    brightBlack: '#565f89', brightRed: '#ff8fa3', brightGreen: '#b9f27c', brightYellow: '#ffc777', brightBlue: '#8db0ff', brightMagenta: '#c9a8ff', brightCyan: '#a4daff', brightWhite: '#eef1ff',
  },
  'Lumora light': {
    foreground: '#1d2330', cursor: '#3b6cf6', cursorAccent: '#ffffff', selectionBackground: '#3b6cf640',
    black: '#1d2330', red: '#c8334a', green: '#2f7d32', yellow: '#9a6700', blue: '#2f5fd0', magenta: '#8839c4', cyan: '#0f7a8a', white: '#5c6373',
    brightBlack: '#6f7686', brightRed: '#e0435c', brightGreen: '#3c9a40', brightYellow: '#b57d00', brightBlue: '#3b6cf6', brightMagenta: '#a052dc', brightCyan: '#1595a8', brightWhite: '#8a92a3',
  },
  Solarized: {
    foreground: '#839496', cursor: '#93a1a1', cursorAccent: '#002b36', selectionBackground: '#073642aa',
    black: '#073642', red: '#dc322f', green: '#859900', yellow: '#b58900', blue: '#268bd2', magenta: '#d33682', cyan: '#2aa198', white: '#eee8d5',
    brightBlack: '#586e75', brightRed: '#cb4b16', brightGreen: '#93a1a1', brightYellow: '#839496', brightBlue: '#657b83', brightMagenta: '#6c71c4', brightCyan: '#93a1a1', brightWhite: '#fdf6e3',
  },
  Dracula: {
    foreground: '#f8f8f2', cursor: '#f8f8f2', cursorAccent: '#282a36', selectionBackground: '#44475aaa',
    black: '#21222c', red: '#ff5555', green: '#50fa7b', yellow: '#f1fa8c', blue: '#bd93f9', magenta: '#ff79c6', cyan: '#8be9fd', white: '#f8f8f2',
    brightBlack: '#6272a4', brightRed: '#ff6e6e', brightGreen: '#69ff94', brightYellow: '#ffffa5', brightBlue: '#d6acff', brightMagenta: '#ff92df', brightCyan: '#a4ffff', brightWhite: '#ffffff',
  },
  Nord: {
    foreground: '#d8dee9', cursor: '#d8dee9', cursorAccent: '#2e3440', selectionBackground: '#434c5eaa',
    black: '#3b4252', red: '#bf616a', green: '#a3be8c', yellow: '#ebcb8b', blue: '#81a1c1', magenta: '#b48ead', cyan: '#88c0d0', white: '#e5e9f0',
    brightBlack: '#4c566a', brightRed: '#bf616a', brightGreen: '#a3be8c', brightYellow: '#ebcb8b', brightBlue: '#81a1c1', brightMagenta: '#b48ead', brightCyan: '#8fbcbb', brightWhite: '#eceff4',
  },
  'One Dark': {
    foreground: '#abb2bf', cursor: '#528bff', cursorAccent: '#282c34', selectionBackground: '#3e4451aa',
    black: '#282c34', red: '#e06c75', green: '#98c379', yellow: '#e5c07b', blue: '#61afef', magenta: '#c678dd', cyan: '#56b6c2', white: '#abb2bf',
    brightBlack: '#5c6370', brightRed: '#e06c75', brightGreen: '#98c379', brightYellow: '#e5c07b', brightBlue: '#61afef', brightMagenta: '#c678dd', brightCyan: '#56b6c2', brightWhite: '#ffffff',
  },
  Gruvbox: {
    foreground: '#ebdbb2', cursor: '#ebdbb2', cursorAccent: '#282828', selectionBackground: '#504945aa',
    black: '#282828', red: '#cc241d', green: '#98971a', yellow: '#d79921', blue: '#458588', magenta: '#b16286', cyan: '#689d6a', white: '#a89984',
    brightBlack: '#928374', brightRed: '#fb4934', brightGreen: '#b8bb26', brightYellow: '#fabd2f', brightBlue: '#83a598', brightMagenta: '#d3869b', brightCyan: '#8ec07c', brightWhite: '#ebdbb2',
  },
  Monokai: {
    foreground: '#f8f8f2', cursor: '#f8f8f0', cursorAccent: '#272822', selectionBackground: '#49483eaa',
    black: '#272822', red: '#f92672', green: '#a6e22e', yellow: '#f4bf75', blue: '#66d9ef', magenta: '#ae81ff', cyan: '#a1efe4', white: '#f8f8f2',
    brightBlack: '#75715e', brightRed: '#f92672', brightGreen: '#a6e22e', brightYellow: '#f4bf75', brightBlue: '#66d9ef', brightMagenta: '#ae81ff', brightCyan: '#a1efe4', brightWhite: '#f9f8f5',
  },
  Tomorrow: {
    foreground: '#c5c8c6', cursor: '#c5c8c6', cursorAccent: '#1d1f21', selectionBackground: '#373b41aa',
    black: '#1d1f21', red: '#cc6666', green: '#b5bd68', yellow: '#f0c674', blue: '#81a2be', magenta: '#b294bb', cyan: '#8abeb7', white: '#c5c8c6',
    brightBlack: '#969896', brightRed: '#d54e53', brightGreen: '#b9ca4a', brightYellow: '#e7c547', brightBlue: '#7aa6da', brightMagenta: '#c397d8', brightCyan: '#70c0b1', brightWhite: '#eaeaea',
  },
};

/**
 * Read afresh on each call. A missing attribute, or a value other than 'light', counts as dark.
 */
const pageIsLight = () => document.documentElement.getAttribute('data-theme') === 'light';

/** The scheme's colours on the pane's surface; Lumora's own follows the page's light or dark palette. */
export function terminalTheme(scheme: TerminalColorScheme): ITheme {
  // 'Lumora' on a light page gives the 'Lumora light' palette, while 'Dracula' gives the same
  // palette on either page. The last fallback covers a name that isn't in the table at run time;
  // it gives the dark Lumora palette even on a light page, because the light test compares the
  // name itself.
  const palette = scheme === 'Lumora' && pageIsLight() ? SCHEMES['Lumora light'] : (SCHEMES[scheme] ?? SCHEMES.Lumora);
  // The spread builds a new object each time, so the shared palette is never changed, and xterm
  // sees a different theme object when it is assigned to the options.
  return { ...palette, background: surfaceColour() };
}

/** Calls back whenever the page switches between its light and dark palettes. */
export function onPageThemeChange(listener: () => void): void {
  // The filter keeps other attribute changes on the root element from calling the listener. The
  // call comes as a microtask after the attribute is set, so terminalTheme then reads the new
  // palette. The observer isn't handed back, so a listener can't be removed: register once for the
  // life of the window, as the terminal registry does at module level.
  new MutationObserver(listener).observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
}
