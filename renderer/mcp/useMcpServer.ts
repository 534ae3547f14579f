/*
 * Gathers what the MCP Server tab shows and offers a way to store its settings. The settings come
 * from the shared settings store, while status, session lists and client configurations are
 * fetched together on mount and after each status event. Saving does not touch the local copy; the
 * new values arrive through the store and the event.
 */
import { useCallback, useEffect, useState } from 'react';
import type { McpClientConfig, McpSessionLists, McpStatus } from '../../common/channels/mcp.ts';
import type { McpSettings } from '../../common/records/index.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { useSettings } from '../settings/settingsStore.ts';
import { showToast } from '../ui/toastStore.ts';

export interface McpServerView {
  readonly settings: McpSettings | null;
  /**
   * Null until the first complete answer. The lists and configs are empty until then too, so
   * emptiness alone does not mean there are no sessions.
   */
  readonly status: McpStatus | null;
  readonly lists: McpSessionLists;
  readonly configs: readonly McpClientConfig[];
  /** Stores changed fields; a refusal is shown as a notice and changes nothing. */
  save(changes: Partial<McpSettings>): Promise<boolean>;
}

const EMPTY_LISTS: McpSessionLists = { sessions: [], connections: [] };

/** The tab's copy of the server's state, read again after every `mcpStatusChanged`; an older answer never replaces a newer one. */
export function useMcpServer(): McpServerView {
  const settings = useSettings()?.mcp ?? null;
  const [state, setState] = useState<{ status: McpStatus | null; lists: McpSessionLists; configs: readonly McpClientConfig[] }>({
    status: null,
    lists: EMPTY_LISTS,
    configs: [],
  });
  useEffect(() => {
    let asked = 0;
    let ended = false;
    const reload = () => {
      // Each round takes a number, and only the latest may write. If round 1 answers after round 2
      // was asked, 1 no longer equals asked and its result or error is dropped.
      const mine = ++asked;
      // All three answers are stored at once or not at all: if one call fails, the previous state
      // stays.
      Promise.all([invoke('getMcpStatus'), invoke('listMcpSessions'), invoke('getMcpClientConfig')]).then(
        ([status, lists, configs]) => {
          if (!ended && mine === asked) setState({ status, lists, configs });
        },
        (err: unknown) => {
          if (!ended && mine === asked) showToast('error', errorText(err));
        },
      );
    };
    // Subscribed before the first read, so a change during that read starts a newer round.
    const off = subscribe('mcpStatusChanged', reload);
    reload();
    return () => {
      ended = true;
      off();
    };
  }, []);
  const save = useCallback(async (changes: Partial<McpSettings>) => {
    try {
      await invoke('saveMcpSettings', changes);
      return true;
    } catch (err) {
      showToast('error', errorText(err));
      return false;
    }
  }, []);
  return { settings, ...state, save };
}
