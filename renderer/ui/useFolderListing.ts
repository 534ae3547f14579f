import { useRef, useState } from 'react';
import type { LocalFileEntry, LocalFolderListing } from '../../common/channels/localFiles.ts';
import { errorText, invoke } from '../ipc/backend.ts';

export type FolderListState =
  | { readonly state: 'loading' }
  | { readonly state: 'listed'; readonly listing: LocalFolderListing }
  | { readonly state: 'failed'; readonly error: string };

export const leadsToFolder = (e: LocalFileEntry) => e.kind === 'Folder' || e.linkTarget === 'Folder';

export interface FolderListingHooks {
  onListed?(listing: LocalFolderListing): void;
  /** `folder` is what was asked for; undefined for the home folder. */
  onFailed?(folder: string | undefined): void;
}

/**
 * A folder of this computer as the back end lists it. Only the newest
 * navigation's answer is shown; an older one arriving late is dropped.
 */
export function useFolderListing(hooks: FolderListingHooks = {}) {
  const [list, setList] = useState<FolderListState>({ state: 'loading' });
  const latest = useRef(0);
  const navigateTo = (folder: string | undefined) => {
    const request = ++latest.current;
    setList({ state: 'loading' });
    invoke('listLocalFolder', folder).then(
      (listing) => {
        if (request !== latest.current) return;
        hooks.onListed?.(listing);
        setList({ state: 'listed', listing });
      },
      (err: unknown) => {
        if (request !== latest.current) return;
        hooks.onFailed?.(folder);
        setList({ state: 'failed', error: errorText(err) });
      },
    );
  };
  /** Drops the answer of any navigation still under way. */
  const forget = () => {
    latest.current++;
  };
  return { list, listing: list.state === 'listed' ? list.listing : null, navigateTo, forget };
}
