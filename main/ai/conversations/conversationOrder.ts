import type { Conversation, ConversationSummary } from '../../../common/channels/aiChat.ts';

// Where chats stand in the history: "Pinned" first, each group by sortOrder.

export function byHistoryOrder(a: Pick<Conversation, 'pinned' | 'sortOrder' | 'updatedAt'>, b: Pick<Conversation, 'pinned' | 'sortOrder' | 'updatedAt'>): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return a.sortOrder - b.sortOrder || b.updatedAt.localeCompare(a.updatedAt);
}

export function summaryOf(c: Conversation): ConversationSummary {
  return { id: c.id, title: c.title, scope: c.scope, hostId: c.hostId, messageCount: c.messages.length, pinned: c.pinned, sortOrder: c.sortOrder, updatedAt: c.updatedAt };
}

/** The sortOrder that puts a chat first in its group. */
export function firstPlace(others: readonly Conversation[], pinned: boolean): number {
  const orders = others.filter((c) => c.pinned === pinned).map((c) => c.sortOrder);
  return orders.length === 0 ? 0 : Math.min(...orders) - 1;
}

/**
 * The new places after moving `id` into a group at `index`: every chat of the
 * target group renumbered in order, the moved one included.
 */
export function placesAfterMove(all: readonly Conversation[], id: string, pinned: boolean, index: number): Map<string, { pinned: boolean; sortOrder: number }> {
  const group = all.filter((c) => c.pinned === pinned && c.id !== id).sort(byHistoryOrder);
  const moved = all.find((c) => c.id === id);
  if (!moved) return new Map();
  group.splice(Math.min(index, group.length), 0, moved);
  return new Map(group.map((c, i) => [c.id, { pinned, sortOrder: i }]));
}
