import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Conversation } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { MessageItem } from './MessageItem.tsx';

/** How close to the end counts as "at the bottom". */
const BOTTOM_SLACK_PX = 24;

/**
 * The messages of one chat. While the user is at the bottom, new messages and
 * streamed pieces keep it there; scrolled up, it stays put and offers "Latest".
 */
export function ChatView({ conversation, empty }: { conversation: Conversation | null; empty: ReactNode }) {
  const lookup = useMessages((s) => s.lookup);
  const box = useRef<HTMLDivElement>(null);
  const [following, setFollowing] = useState(true);
  const followingRef = useRef(true);
  const id = conversation?.id ?? null;

  const toBottom = () => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  };
  const follow = (on: boolean) => {
    followingRef.current = on;
    setFollowing(on);
  };

  // Opening a chat shows its end.
  useLayoutEffect(() => {
    follow(true);
    toBottom();
  }, [id]);
  useLayoutEffect(() => {
    if (followingRef.current) toBottom();
  });

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
    if (atBottom !== followingRef.current) follow(atBottom);
  };

  const messages = conversation?.messages ?? [];
  return (
    <div className="chat-view">
      <div className="chat-scroll" ref={box} onScroll={onScroll} data-testid="chat-messages">
        {messages.length === 0 ? empty : messages.map((m, i) => <MessageItem key={i} message={m} conversationId={conversation!.id} />)}
      </div>
      {!following && messages.length > 0 && (
        <button
          type="button"
          className="chat-latest"
          title={lookup.t('Scroll to the latest message')}
          onClick={() => {
            follow(true);
            toBottom();
          }}
        >
          {lookup.t('Latest')}
        </button>
      )}
    </div>
  );
}
