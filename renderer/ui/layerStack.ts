// The window's layers, bottom to top. A layer's rank decides both its z-order
// (see app.css) and which one Escape closes.
export const LAYER_RANK = {
  dialog: 20,
  toast: 30,
  contextMenu: 40,
  appMenu: 50,
  tooltip: 60,
  tour: 70,
} as const;

export type LayerKind = keyof typeof LAYER_RANK;

interface Entry {
  readonly id: number;
  readonly rank: number;
  readonly onEscape: () => void;
}

let nextId = 1;
const entries: Entry[] = [];

function topmost(): Entry | undefined {
  let top: Entry | undefined;
  // Later entries of the same rank were opened later and stand above.
  for (const e of entries) if (!top || e.rank >= top.rank) top = e;
  return top;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = topmost();
  if (!top) return;
  // Captured before anything else sees it, so a terminal behind a dialog never gets the key.
  event.preventDefault();
  event.stopImmediatePropagation();
  top.onEscape();
}

let installed = false;
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', onKeyDown, { capture: true });
}

/** Registers an open layer for Escape; returns the function that unregisters it. */
export function pushLayer(kind: LayerKind, onEscape: () => void): () => void {
  install();
  const entry: Entry = { id: nextId++, rank: LAYER_RANK[kind], onEscape };
  entries.push(entry);
  return () => {
    const i = entries.findIndex((e) => e.id === entry.id);
    if (i >= 0) entries.splice(i, 1);
  };
}
