import { useEffect, useState } from 'react';
import type { ConversationSummary } from '../../../common/channels/aiChat.ts';
import { formatRelativeTime } from '../../../common/i18n/timeWords.ts';
import { useMessages } from '../../i18n/messages.ts';
import { invoke, subscribe } from '../../ipc/backend.ts';
import { useNow } from '../../ui/useNow.ts';
import { openConversation } from './openConversation.ts';

const SHOWN = 5;

/** The Dashboard's "Recent AI conversations": the chats changed last, newest first. */
export function RecentConversations() {
  const lookup = useMessages((s) => s.lookup);
  const now = useNow();
  const [list, setList] = useState<readonly ConversationSummary[] | null>(null);
  useEffect(() => {
    let asked = 0;
    let live = true;
    const reload = () => {
      const mine = ++asked;
      invoke('listConversations').then(
        (all) => live && mine === asked && setList([...all].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt)).slice(0, SHOWN)),
        () => live && mine === asked && setList([]),
      );
    };
    const off = subscribe('conversationsChanged', reload);
    reload();
    return () => {
      live = false;
      off();
    };
  }, []);
  if (list === null) return null;
  if (list.length === 0) return <p className="dashboard-empty">{lookup.t('No conversations yet.')}</p>;
  return (
    <ul className="dashboard-list" aria-label={lookup.t('Recent AI conversations')}>
      {list.map((c) => (
        <li key={c.id} className="dashboard-entry">
          <button type="button" className="dashboard-entry-main" onClick={() => void openConversation(c.id)}>
            <span className="dashboard-entry-name">{c.title}</span>
            <span className="dashboard-entry-detail">
              <span className="dashboard-entry-address">{lookup.plural(c.messageCount, '{n} message', '{n} messages')}</span>
              <span className="dashboard-entry-time">{formatRelativeTime(lookup, new Date(c.updatedAt), now)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
