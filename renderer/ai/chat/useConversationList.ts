import { useEffect, useState } from 'react';
import type { ConversationSummary } from '../../../common/channels/aiChat.ts';
import { subscribe } from '../../ipc/backend.ts';

/**
 * A list of chats, read on mount, when `key` changes and after every change
 * of the chats; only the newest read is shown. null until the first answer.
 */
export function useConversationList(read: () => Promise<ConversationSummary[]>, key: string, onError: (err: unknown) => ConversationSummary[] | null): ConversationSummary[] | null {
  const [list, setList] = useState<ConversationSummary[] | null>(null);
  useEffect(() => {
    let asked = 0;
    let live = true;
    const reload = () => {
      const mine = ++asked;
      read().then(
        (l) => live && mine === asked && setList(l),
        (err: unknown) => {
          const fallback = onError(err);
          if (live && mine === asked && fallback !== null) setList(fallback);
        },
      );
    };
    const off = subscribe('conversationsChanged', reload);
    reload();
    return () => {
      live = false;
      off();
    };
    // `read` and `onError` are taken as of `key`: a new key is a new list.
  }, [key]);
  return list;
}
