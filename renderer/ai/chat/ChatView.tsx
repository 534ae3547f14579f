import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Conversation } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { MessageItem } from './MessageItem.tsx';

/** How close to the end counts as "at the bottom". */
const BOTTOM_SLACK_PX = 24;
/** A long chat opens with its last messages drawn; scrolling up draws earlier ones a batch at a time. */
const FIRST_SHOWN = 40;
const MORE_SHOWN = 80;
const TOP_SLACK_PX = 300;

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
  const count = conversation?.messages.length ?? 0;
  const [shownFrom, setShownFrom] = useState(() => Math.max(0, count - FIRST_SHOWN));
  const [shownFor, setShownFor] = useState(id);
  // Opening another chat starts again from its end.
  if (shownFor !== id) {
    setShownFor(id);
    setShownFrom(Math.max(0, count - FIRST_SHOWN));
  }
  /** The scroll height before earlier messages were added above, to keep the view where it was. */
  const heightBefore = useRef<number | null>(null);

  /** Where the view last put itself; a scroll position above it is the user's. */
  const placedAt = useRef<number | null>(null);
  const toBottom = () => {
    const el = box.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    placedAt.current = el.scrollTop;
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
    const el = box.current;
    if (el && heightBefore.current !== null) {
      el.scrollTop += el.scrollHeight - heightBefore.current;
      heightBefore.current = null;
    }
    if (!followingRef.current || !el) return;
    // Moved up since the view last placed itself, before its scroll event came: the user scrolled away.
    // A taller view (the composer shrank) clamps the position too, which is not the user's doing.
    if (placedAt.current !== null && el.scrollTop < Math.min(placedAt.current, el.scrollHeight - el.clientHeight) - BOTTOM_SLACK_PX) follow(false);
    else toBottom();
  });

  // The newest message can grow without this view drawing again (a code block highlighted, a font loaded): follow it too.
  useEffect(() => {
    const last = box.current?.lastElementChild;
    if (!last) return;
    const observer = new ResizeObserver(() => followingRef.current && toBottom());
    observer.observe(last);
    return () => observer.disconnect();
  });

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
    if (atBottom !== followingRef.current) follow(atBottom);
    if (el.scrollTop < TOP_SLACK_PX && shownFrom > 0 && heightBefore.current === null) {
      heightBefore.current = el.scrollHeight;
      setShownFrom(Math.max(0, shownFrom - MORE_SHOWN));
    }
  };

  const messages = conversation?.messages ?? [];
  const shown = messages.slice(Math.min(shownFrom, Math.max(0, messages.length - 1)));
  const offset = messages.length - shown.length;
  return (
    <div className="chat-view">
      <div className="chat-scroll" ref={box} onScroll={onScroll} data-testid="chat-messages">
        {messages.length === 0 ? empty : shown.map((m, i) => <MessageItem key={offset + i} message={m} conversationId={conversation!.id} />)}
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
