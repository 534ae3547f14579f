import type { LocalFileEntry } from '../../common/channels/localFiles.ts';
import { invoke } from '../ipc/backend.ts';
import type { PanelEntry } from './panelEntries.ts';
import { sftpSessionOf } from './sftpSessions.ts';
import type { PanelSource } from './useFilePanel.ts';

const fromLocal = (e: LocalFileEntry): PanelEntry => ({ ...e, mode: null });

/** "This computer", listed by the back end like everything else that touches the disk. */
export const localSource: PanelSource = {
  side: 'ThisComputer',
  async list(path) {
    const listing = await invoke('listLocalFolder', path);
    return { path: listing.path, entries: listing.entries.map(fromLocal) };
  },
  home: () => invoke('resolveHomeFolder', { side: 'ThisComputer' }),
};

/** The pane's server over its SFTP session on `connectionId`; a new connection makes a new source, which lists again. */
export function serverSource(paneId: string, connectionId: string): PanelSource {
  return {
    side: 'Server',
    async list(path) {
      const { sessionId, home } = await sftpSessionOf(paneId, connectionId);
      return invoke('listRemoteDirectory', { sessionId, path: path ?? home });
    },
    async home() {
      return (await sftpSessionOf(paneId, connectionId)).home;
    },
  };
}
