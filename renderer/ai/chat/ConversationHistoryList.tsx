/*
 * Shows the saved chats of one scope in two groups, pinned and recent, and lets the user search,
 * open, pin, delete and drag them. Dragging keeps two pieces of state: the chat being dragged and
 * the spot under the pointer. A drop turns that spot into an index within the target group and
 * asks the back end to move the chat. Pinning takes the same route with index 0, and the groups
 * are always derived from the fetched list, not reordered here.
 */
import { useState } from 'react';
import type { ChatScope, ConversationSummary } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { errorText, invoke } from '../../ipc/backend.ts';
import { ContextMenu } from '../../ui/ContextMenu.tsx';
import { askConfirmation } from '../../ui/dialogStore.tsx';
import { IconButton } from '../../ui/IconButton.tsx';
import { SearchField } from '../../ui/SearchField.tsx';
import { showToast } from '../../ui/toastStore.ts';
import { Icon } from '../../ui/icons.tsx';
import { forgetConversation } from './chatStore.ts';
import { useConversationList } from './useConversationList.ts';

/** Where a drop puts the dragged chat: that group, at that place. */
interface DropSpot {
  readonly pinned: boolean;
  readonly index: number;
  /** The entry the line shows against, or null for the group's heading. */
  readonly beside: string | null;
  /**
   * True when the pointer is in the lower half of the entry, so the chat lands after it.
   */
  readonly below: boolean;
}

/**
 * A filter of only spaces lists everything; any other goes to the search as typed, untrimmed. The
 * key covers both scope and filter, the two inputs that change the result. A failure shows a toast
 * and gives null, which draws the two headings without entries instead of claiming there are no
 * chats.
 */
function useHistory(scope: ChatScope, filter: string): ConversationSummary[] | null {
  return useConversationList(
    () => (filter.trim() === '' ? invoke('listConversations', scope) : invoke('searchConversations', { scope, text: filter })),
    `${scope}\n${filter}`,
    (err) => (showToast('error', errorText(err)), null),
  );
}

/**
 * Never rejects, since a failure ends in a toast; that is why callers can drop the promise.
 */
async function move(id: string, pinned: boolean, index: number): Promise<void> {
  await invoke('moveConversation', { id, pinned, index }).catch((err: unknown) => showToast('error', errorText(err)));
}

/** Where `dragged` lands when dropped at `spot`, in the group's order without it. */
export function dropIndex(group: readonly ConversationSummary[], dragged: string, beside: string | null, below: boolean): number {
  // The dragged chat is taken out first because its leaving shifts those after it. With a, b, c
  // and a dropped below c, the rest is b, c, c sits at 1, and the result is 2. Coming from the
  // other group, nothing is removed.
  const rest = group.filter((c) => c.id !== dragged);
  if (beside === null) return 0;
  const at = rest.findIndex((c) => c.id === beside);
  // An entry that is no longer in the group sends the chat to the end.
  return at < 0 ? rest.length : at + (below ? 1 : 0);
}

export interface HistoryListProps {
  readonly scope: ChatScope;
  readonly openId: string | null;
  readonly searchLabel: 'Search conversations…' | 'Search history…';
  readonly emptyText: 'No conversations yet.' | 'No saved conversations yet.';
  onOpen(id: string): void;
}

/** "Pinned" then "Recent", each in the order the user gave by dragging; search through the back end. */
export function ConversationHistoryList({ scope, openId, searchLabel, emptyText, onOpen }: HistoryListProps) {
  const lookup = useMessages((s) => s.lookup);
  const [filter, setFilter] = useState('');
  const list = useHistory(scope, filter);
  const [dragged, setDragged] = useState<string | null>(null);
  const [spot, setSpot] = useState<DropSpot | null>(null);
  // Keeps the summary as it was when the menu opened, so the label and the pin action both go by
  // that same pinned value.
  const [menu, setMenu] = useState<{ at: { x: number; y: number }; chat: ConversationSummary } | null>(null);
  // Filtering keeps the list's order inside each group, which the drop index relies on.
  const groups = [
    { pinned: true, heading: 'Pinned' as const, items: (list ?? []).filter((c) => c.pinned) },
    { pinned: false, heading: 'Recent' as const, items: (list ?? []).filter((c) => !c.pinned) },
  ];

  // The chat is forgotten locally only after the back end has deleted it. If the user declines or
  // the call fails, the store keeps it.
  const remove = async (chat: ConversationSummary) => {
    if (!(await askConfirmation(lookup.t('Delete "{title}" from history?', { title: chat.title }), lookup.t('Delete'), true))) return;
    try {
      await invoke('deleteConversation', chat.id);
      forgetConversation(chat.id);
    } catch (err) {
      showToast('error', errorText(err));
    }
  };
  // Flips the group and puts the chat first in the new one, for unpinning as well.
  const togglePin = (chat: ConversationSummary) => void move(chat.id, !chat.pinned, 0);

  const drop = () => {
    // Dropping a chat on itself moves nothing. The drag state is cleared below in either case, or
    // the markers would stay.
    if (dragged !== null && spot !== null && spot.beside !== dragged) {
      const group = groups.find((g) => g.pinned === spot.pinned)!.items;
      void move(dragged, spot.pinned, dropIndex(group, dragged, spot.beside, spot.below));
    }
    setDragged(null);
    setSpot(null);
  };

  // Null means no result, not an empty one, so the empty text waits for a real list.
  const empty = list !== null && list.length === 0;
  return (
    <div className="history-list" data-tour="ai-history">
      <SearchField value={filter} onChange={setFilter} placeholder={lookup.t(searchLabel)} aria-label={lookup.t(searchLabel)} title={lookup.t('Filter past conversations by content.')} />
      {empty && <div className="history-empty">{lookup.t(filter.trim() === '' ? emptyText : 'No matching conversations.')}</div>}
      {!empty &&
        groups.map((g) => (
          <section key={g.heading} className="history-group" aria-label={lookup.t(g.heading)}>
            <h3
              className={`history-heading${spot?.pinned === g.pinned && spot.beside === null ? ' is-drop-target' : ''}`}
              onDragOver={(e) => {
                // Drags that did not start on an entry of this list are ignored.
                if (dragged === null) return;
                // The browser allows a drop only where dragover is cancelled; without this the
                // drop handler would not fire.
                e.preventDefault();
                setSpot({ pinned: g.pinned, index: 0, beside: null, below: false });
              }}
              onDrop={drop}
            >
              {lookup.t(g.heading)}
            </h3>
            {g.items.map((c) => (
              <div
                key={c.id}
                className={`history-entry${c.id === openId ? ' is-open' : ''}${c.id === dragged ? ' is-dragged' : ''}${spot?.beside === c.id ? (spot.below ? ' drop-below' : ' drop-above') : ''}`}
                draggable
                data-conversation-id={c.id}
                onDragStart={(e) => {
                  e.dataTransfer.effectAllowed = 'move';
                  setDragged(c.id);
                }}
                onDragEnd={() => {
                  // Also fires when the drag is cancelled or let go outside the list, where no
                  // drop handler runs to clear the state.
                  setDragged(null);
                  setSpot(null);
                }}
                onDragOver={(e) => {
                  if (dragged === null) return;
                  e.preventDefault();
                  const r = e.currentTarget.getBoundingClientRect();
                  // The entry's middle decides the side: with top 100 and height 40, a pointer at
                  // 121 is below and one at exactly 120 is still above.
                  setSpot({ pinned: g.pinned, index: 0, beside: c.id, below: e.clientY > r.top + r.height / 2 });
                }}
                onDrop={drop}
                onClick={() => onOpen(c.id)}
                onContextMenu={(e) => {
                  // Keeps the browser's own menu from opening along with this one.
                  e.preventDefault();
                  setMenu({ at: { x: e.clientX, y: e.clientY }, chat: c });
                }}
              >
                <div className="history-entry-text">
                  <span className="history-title">{c.title}</span>
                  <span className="history-meta">{lookup.plural(c.messageCount, '{n} message', '{n} messages')}</span>
                </div>
                {c.pinned && <Icon name="star" size={12} />}
                <span className="history-actions">
                  <IconButton small icon="star" iconSize={12} label={lookup.t(c.pinned ? 'Unpin' : 'Pin to top')} onClick={(e) => (e.stopPropagation(), togglePin(c))} />
                  <IconButton small icon="trash" iconSize={12} label={lookup.t('Delete conversation')} onClick={(e) => (e.stopPropagation(), void remove(c))} />
                </span>
              </div>
            ))}
          </section>
        ))}
      <ContextMenu
        at={menu?.at ?? null}
        onClose={() => setMenu(null)}
        entries={
          menu
            ? [
                { kind: 'item', id: 'pin', label: lookup.t(menu.chat.pinned ? 'Unpin' : 'Pin to top'), onSelect: () => togglePin(menu.chat) },
                { kind: 'item', id: 'delete', label: lookup.t('Delete conversation'), danger: true, onSelect: () => void remove(menu.chat) },
              ]
            : []
        }
      />
    </div>
  );
}
