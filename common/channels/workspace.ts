import { z } from 'zod';
import { request } from './contract.ts';

/** The most columns and rows one tab's grid holds. */
export const GRID_LIMITS = { columns: 3, rows: 3 } as const;

const MAX_SAVED_TABS = 200;
const MAX_CONVERSATIONS = 200;

const size = z.number().finite().positive().max(1000);

const savedPane = z.object({
  /** null: an empty pane waiting for a server. */
  hostId: z.string().min(1).max(200).nullable(),
  view: z.enum(['Terminal', 'SFTP']),
  workingDirectory: z.string().min(1).max(4096).nullable(),
  /** Its cell, counted row by row; cells left over stay empty. */
  cell: z.number().int().min(0),
});

const savedTab = z
  .object({
    customName: z.string().max(200),
    layout: z.object({ columns: z.number().int().min(1).max(GRID_LIMITS.columns), rows: z.number().int().min(1).max(GRID_LIMITS.rows) }),
    dividerSizes: z.object({ columns: z.array(size), rows: z.array(size) }),
    panes: z.array(savedPane).min(1),
    conversationIds: z.array(z.string().min(1).max(200)).max(MAX_CONVERSATIONS),
  })
  .superRefine((tab, ctx) => {
    const { columns, rows } = tab.layout;
    if (tab.dividerSizes.columns.length !== columns || tab.dividerSizes.rows.length !== rows) {
      ctx.addIssue({ code: 'custom', message: 'divider sizes do not match the layout' });
    }
    if (tab.panes.length > columns * rows) ctx.addIssue({ code: 'custom', message: 'more panes than cells' });
    let last = -1;
    for (const pane of tab.panes) {
      if (pane.cell <= last || pane.cell >= columns * rows) {
        ctx.addIssue({ code: 'custom', message: 'cells out of order or outside the layout' });
        break;
      }
      last = pane.cell;
    }
  });

export const workspaceStateSchema = z.object({ tabs: z.array(savedTab).max(MAX_SAVED_TABS) });

/** The session tabs as saved for the next start; nothing secret is in it. */
export type WorkspaceState = z.infer<typeof workspaceStateSchema>;
export type SavedTab = WorkspaceState['tabs'][number];
export type SavedPane = SavedTab['panes'][number];

export const workspaceChannels = {
  /** Replaces the stored state with this one. */
  saveWorkspaceState: request<void>()(workspaceStateSchema),
  /** The stored state, or null when there is none (or it could not be used). */
  loadWorkspaceState: request<WorkspaceState | null>()(),
  deleteWorkspaceState: request<void>()(),
} as const;
