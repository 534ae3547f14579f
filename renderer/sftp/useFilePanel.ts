/*
 * Drives one file panel. Opening a folder, refreshing and a change of source all end in `list`,
 * which numbers its request and drops an answer that a newer request or another source has
 * overtaken. The path is held three times and must move together: as state for drawing, in a ref
 * so callbacks read the newest value, and in the caller's `memory` object, from which the hook
 * starts again.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../ipc/backend.ts';
import type { PanelEntry, PanelSide, PanelSort, SortColumn } from './panelEntries.ts';
import { nextSort } from './panelEntries.ts';
import { parentOf } from './panelPaths.ts';
import { keepListed, NO_SELECTION, type Selection } from './panelSelection.ts';

export interface FolderListing {
  /** As the side names it: absolute and normalised. */
  readonly path: string;
  readonly entries: readonly PanelEntry[];
}

/** Where a panel lists its folders: this computer, or the pane's server over SFTP. */
export interface PanelSource {
  readonly side: PanelSide;
  /** null lists the side's home folder. */
  list(path: string | null): Promise<FolderListing>;
  home(): Promise<string>;
}

export type ListState = { readonly state: 'loading' } | { readonly state: 'listed' } | { readonly state: 'failed'; readonly error: string };

/** What a panel keeps when its view leaves the page, so switching back shows the same folder. */
export interface PanelMemory {
  path: string | null;
  showHidden: boolean;
  sort: PanelSort;
}

export const newPanelMemory = (): PanelMemory => ({ path: null, showHidden: false, sort: { column: 'Name', ascending: true } });

/**
 * One panel's folder, listing and selection. Only the latest navigation's
 * answer is shown; a source that changes (a reconnected server) lists again.
 */
export function useFilePanel(source: PanelSource | null, memory: PanelMemory) {
  const [currentPath, setCurrentPath] = useState<string | null>(memory.path);
  const [entries, setEntries] = useState<readonly PanelEntry[]>([]);
  const [listState, setListState] = useState<ListState>({ state: 'loading' });
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [showHidden, setShowHidden] = useState(memory.showHidden);
  const [sort, setSortState] = useState<PanelSort>(memory.sort);
  const latest = useRef(0);
  const pathRef = useRef(currentPath);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const list = (path: string | null, keepSelection: boolean) => {
    const asked = sourceRef.current;
    // If request 1 answers after request 2 was made, 1 no longer equals `latest.current`, so
    // neither its entries nor its error are shown.
    const request = ++latest.current;
    if (!keepSelection) setSelection(NO_SELECTION);
    setListState({ state: 'loading' });
    // Without a source the panel stays in `loading`; the effect below lists once a source arrives.
    if (asked === null) return;
    asked.list(path).then(
      (listing) => {
        if (request !== latest.current || sourceRef.current !== asked) return;
        // The source's own form of the path replaces the one asked for; after a request for null,
        // this is where the home folder's path becomes known.
        pathRef.current = memory.path = listing.path;
        setCurrentPath(listing.path);
        setEntries(listing.entries);
        setSelection((s) => keepListed(s, listing.entries.map((e) => e.name)));
        setListState({ state: 'listed' });
      },
      (err: unknown) => {
        if (request !== latest.current || sourceRef.current !== asked) return;
        setEntries([]);
        setListState({ state: 'failed', error: errorText(err) });
      },
    );
  };

  const navigateTo = (path: string | null) => {
    if (path !== null) {
      // Set before the answer comes, so a folder that fails to list stays current and a refresh
      // tries that same folder again.
      pathRef.current = memory.path = path;
      setCurrentPath(path);
    }
    list(path, false);
  };

  useEffect(() => {
    // With no source, moving the counter on makes a listing still under way count as overtaken.
    if (source !== null) list(pathRef.current, true);
    else latest.current++;
  }, [source]);

  return {
    side: source?.side,
    currentPath,
    entries,
    listState,
    selection,
    setSelection,
    showHidden,
    sort,
    navigateTo,
    refresh: () => list(pathRef.current, true),
    goUp: () => {
      const up = pathRef.current === null ? null : parentOf(pathRef.current);
      if (up !== null) navigateTo(up);
    },
    goHome: () => {
      const asked = sourceRef.current;
      if (asked === null) return;
      // When the home folder can't be told, null leaves the choice to the source's `list`; neither
      // outcome navigates once the source has changed.
      asked.home().then(
        (home) => sourceRef.current === asked && navigateTo(home),
        () => sourceRef.current === asked && navigateTo(null),
      );
    },
    toggleHidden: () => setShowHidden((v) => (memory.showHidden = !v)),
    setSort: (column: SortColumn) => setSortState((s) => (memory.sort = nextSort(s, column))),
  };
}

export type FilePanelModel = ReturnType<typeof useFilePanel>;
