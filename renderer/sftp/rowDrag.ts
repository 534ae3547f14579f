import type { DragEvent } from 'react';
import type { PanelSide } from './panelEntries.ts';

/** Rows dragged out of a panel, by path. */
export interface DraggedRows {
  readonly side: PanelSide;
  readonly paneId: string;
  readonly files: readonly string[];
  readonly folders: readonly string[];
}

const TYPE = 'application/x-lumora-rows';

// The rows stay in the page and the drag carries only a token: a drop from
// another program or page, which can set any data type, never names paths to send.
let active: { readonly token: string; readonly rows: DraggedRows } | null = null;

export function startRowDrag(e: DragEvent, rows: DraggedRows): void {
  const token = crypto.randomUUID();
  active = { token, rows };
  e.dataTransfer.effectAllowed = 'copy';
  e.dataTransfer.setData(TYPE, token);
}

export function endRowDrag(): void {
  active = null;
}

/** While dragging over a panel: the rows of this page's drag, if that is what comes. */
export function rowsOnTheWay(e: DragEvent): DraggedRows | null {
  return active !== null && e.dataTransfer.types.includes(TYPE) ? active.rows : null;
}

/** At the drop: the rows, only when the drop carries this page's own token. */
export function droppedRows(e: DragEvent): DraggedRows | null {
  const token = e.dataTransfer.getData(TYPE);
  return active !== null && token !== '' && token === active.token ? active.rows : null;
}
