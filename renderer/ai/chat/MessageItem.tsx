/*
 * Draws one chat message, either as the user's bubble or as the assistant's answer. The role picks
 * the branch: a user message shows its attachments, text and a note when context went with it,
 * while an answer shows thinking, markdown, tool cards and an outcome notice. Which image is
 * enlarged and which thinking block is open is local state of the small views, so none of it
 * reaches the message object.
 */
import { memo, useState } from 'react';
import type { ChatMessage } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { extensionOf } from '../composer/attachmentLimits.ts';
import { ChatMarkdown } from './ChatMarkdown.tsx';
import { ToolCard } from './ToolCard.tsx';

function AttachmentView({ attachment }: { attachment: ChatMessage['attachments'][number] }) {
  const lookup = useMessages((s) => s.lookup);
  const [large, setLarge] = useState(false);
  // An image without content has nothing to put in a data URL, so it falls through to the file
  // chip below like other kinds.
  if (attachment.kind === 'Image' && attachment.content !== '') {
    // The subtype comes from the file name, not from the bytes; an empty extension gives
    // image/png.
    const src = `data:image/${extensionOf(attachment.fileName) || 'png'};base64,${attachment.content}`;
    return (
      <>
        <img className="chat-thumb" src={src} alt={attachment.fileName} title={lookup.t('{name} — click to enlarge', { name: attachment.fileName })} onClick={() => setLarge(!large)} />
        {large && (
          <div className="chat-lightbox" role="dialog" aria-label={attachment.fileName} onClick={() => setLarge(false)}>
            <img src={src} alt={attachment.fileName} />
          </div>
        )}
      </>
    );
  }
  return (
    <span className="chat-file-chip">
      <span className={`chat-file-ext${attachment.kind === 'Pdf' ? ' is-pdf' : ''}`}>{extensionOf(attachment.fileName).toUpperCase() || '?'}</span>
      <span className="chat-file-name">{attachment.fileName}</span>
    </span>
  );
}

function Thinking({ text }: { text: string }) {
  const lookup = useMessages((s) => s.lookup);
  const [open, setOpen] = useState(false);
  return (
    <div className="chat-thinking">
      <button type="button" className="link-button" aria-expanded={open} onClick={() => setOpen(!open)}>
        {lookup.t('Thinking')}
      </button>
      {open && <div className="chat-thinking-text">{text}</div>}
    </div>
  );
}

function Outcome({ message }: { message: ChatMessage }) {
  const lookup = useMessages((s) => s.lookup);
  // A null outcome, which an answer has while it is still streaming, lands in the default case and
  // shows nothing.
  switch (message.outcome) {
    case 'Refused':
      return <div className="chat-error">{lookup.t('⚠️ The model refused this request.')}</div>;
    case 'Interrupted':
      return <div className="chat-error">{lookup.t('The response was interrupted or the tool input was invalid, please try again.')}</div>;
    case 'Failed':
    case 'StepLimit':
      // The error text is what the TurnEnded event carried; when that was empty, no notice is
      // drawn.
      return message.error === '' ? null : <div className="chat-error">{message.error}</div>;
    default:
      return null;
  }
}

/**
 * One message. Memoised on the message object: while an answer streams only
 * the answer that changed is drawn again.
 */
export const MessageItem = memo(function MessageItem({ message, conversationId }: { message: ChatMessage; conversationId: string }) {
  const lookup = useMessages((s) => s.lookup);
  if (message.role === 'User') {
    return (
      <div className="chat-message is-user">
        <div className="chat-bubble">
          {message.attachments.length > 0 && (
            <div className="chat-attachments">
              {message.attachments.map((a, i) => (
                <AttachmentView key={i} attachment={a} />
              ))}
            </div>
          )}
          <div className="chat-user-text">{message.text}</div>
          {message.contextSent.length > 0 && <div className="chat-context-note">{lookup.t('+ terminal/server context')}</div>}
        </div>
      </div>
    );
  }
  // An answer's text is one string, so it stands above all tool cards, even when part of it
  // arrived after a call.
  return (
    <div className="chat-message is-assistant">
      {message.thinking !== '' && <Thinking text={message.thinking} />}
      {message.text !== '' && <ChatMarkdown text={message.text} />}
      {message.toolCalls.map((call) => (
        <ToolCard key={call.id} call={call} conversationId={conversationId} />
      ))}
      <Outcome message={message} />
    </div>
  );
});
