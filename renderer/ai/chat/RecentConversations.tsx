/*
 * Loads the conversations, keeps the five with the latest change and draws each as a button that
 * opens it. The opener used here takes only a conversation id, unlike the chat store's function of
 * the same name, which also needs a view key.
 */
import { formatRelativeTime } from '../../../common/i18n/timeWords.ts';
import { useMessages } from '../../i18n/messages.ts';
import { invoke } from '../../ipc/backend.ts';
import { useNow } from '../../ui/useNow.ts';
import { openConversation } from './openConversation.ts';
import { useConversationList } from './useConversationList.ts';

const SHOWN = 5;

/** The Dashboard's "Recent AI conversations": the chats changed last, newest first. */
export function RecentConversations() {
  const lookup = useMessages((s) => s.lookup);
  const now = useNow();
  // Sorting works in place, so a copy is sorted. Comparing the strings gives time order because
  // ISO timestamps of one format sort as text. The cut comes after the sort; otherwise a recent
  // chat far down the list could be lost.
  const list = useConversationList(
    () => invoke('listConversations').then((all) => [...all].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt)).slice(0, SHOWN)),
    'recent',
    () => [],
  );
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
