import type { ComponentType } from 'react';
import { createRegistry, type Disposer } from '../ui/registry.ts';
import type { Pane, PaneView } from './workspaceStore.ts';

/** What a pane's view is given. */
export interface PaneViewProps {
  /** A pane with a target; the empty pane's host picker is drawn by the pane itself. */
  readonly pane: Pane;
  /** Whether the pane shows this view now. */
  readonly shown: boolean;
  readonly selected: boolean;
}

/**
 * The views a pane switches between. Every registered view stays mounted for
 * the pane's life, so it keeps its state across switches; while not shown it
 * hides itself or draws nothing.
 */
export const paneViews = createRegistry<PaneView, ComponentType<PaneViewProps>>();

export function registerPaneView(view: PaneView, Component: ComponentType<PaneViewProps>): Disposer {
  return paneViews.register(view, Component);
}
