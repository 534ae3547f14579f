import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Attachment, ContextItem } from '../../../common/channels/aiChat.ts';
import { useMessages } from '../../i18n/messages.ts';
import { Button } from '../../ui/Button.tsx';
import { FileChooser } from '../../ui/FileChooser.tsx';
import { IconButton } from '../../ui/IconButton.tsx';
import { Spinner } from '../../ui/Spinner.tsx';
import { followPointerDrag } from '../../ui/pointerDrag.ts';
import { Icon } from '../../ui/icons.tsx';
import { addFiles, addPickedPath } from './attachmentReading.ts';
import { extensionOf } from './attachmentLimits.ts';
import { changeDraft, draftOf, EMPTY_DRAFT, useComposerDrafts } from './composerDraft.ts';
import { endRecall, recordSent, stepRecall } from './sentHistory.ts';

const MAX_AUTO_HEIGHT = 200;
const MIN_HEIGHT = { panel: 42, screen: 50 } as const;
const MANUAL_LIMITS = [36, 600] as const;

export interface MessageComposerProps {
  readonly draftKey: string;
  readonly place: 'screen' | 'panel';
  readonly replying: boolean;
  /** A model is chosen and its provider exists. */
  readonly usable: boolean;
  readonly followUps: readonly string[];
  /** What the next message would carry (panel): shown as chips above the box. */
  readonly context: readonly ContextItem[];
  /** The pills of the bar after the attach button. */
  readonly pills: ReactNode;
  onSend(text: string, attachments: readonly Attachment[]): Promise<boolean>;
  onStop(): void;
}

/** The message box at the foot of a chat: keys, recall, attachments, pills and follow-ups. */
export function MessageComposer({ draftKey, place, replying, usable, followUps, context, pills, onSend, onStop }: MessageComposerProps) {
  const lookup = useMessages((s) => s.lookup);
  const draft = useComposerDrafts((s) => s.drafts[draftKey] ?? EMPTY_DRAFT);
  const input = useRef<HTMLTextAreaElement>(null);
  const [dragging, setDragging] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [hiddenFollowUps, setHiddenFollowUps] = useState<readonly string[] | null>(null);
  const shownFollowUps = replying || hiddenFollowUps === followUps ? [] : followUps;
  const suggestion = draft.text === '' ? shownFollowUps[0] : undefined;
  const reading = draft.attachments.some((a) => a.attachment === null);
  const canSend = usable && !replying && !reading && (draft.text.trim() !== '' || draft.attachments.length > 0);

  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    if (draft.inputHeight !== null) {
      el.style.height = `${draft.inputHeight}px`;
      return;
    }
    el.style.height = 'auto';
    el.style.height = `${Math.max(MIN_HEIGHT[place], Math.min(MAX_AUTO_HEIGHT, el.scrollHeight))}px`;
  }, [draft.text, draft.inputHeight, place]);

  const send = async (typed: string) => {
    const current = draftOf(draftKey);
    const files = current.attachments.flatMap((a) => (a.attachment ? [a.attachment] : []));
    if (!usable || replying || current.attachments.some((a) => a.attachment === null)) return;
    if (typed.trim() === '' && files.length === 0) return;
    const text = typed.trim() === '' ? lookup.t('Please take a look at the attached files.') : typed;
    const fromInput = typed === current.text;
    changeDraft(draftKey, (d) => ({ ...d, text: fromInput ? '' : d.text, attachments: [], recall: recordSent(d.recall, typed.trim() === '' ? '' : typed) }));
    setHiddenFollowUps(followUps);
    const ok = await onSend(text, files);
    // A refused send gives the text and files back.
    if (!ok) changeDraft(draftKey, (d) => ({ ...d, text: d.text === '' && fromInput ? typed : d.text, attachments: current.attachments }));
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      if (!replying) void send(draft.text);
      return;
    }
    if (e.key === 'Tab' && !e.shiftKey && suggestion !== undefined && draft.text === '') {
      e.preventDefault();
      changeDraft(draftKey, (d) => ({ ...d, text: suggestion }));
      requestAnimationFrame(() => input.current?.setSelectionRange(suggestion.length, suggestion.length));
      return;
    }
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      const before = el.value.slice(0, el.selectionStart);
      const after = el.value.slice(el.selectionEnd);
      const caretOnEdge = e.key === 'ArrowUp' ? !before.includes('\n') : !after.includes('\n');
      const step = stepRecall(draft.recall, e.key === 'ArrowUp' ? 'up' : 'down', { text: draft.text, caretOnEdge });
      if (!step) return;
      e.preventDefault();
      changeDraft(draftKey, (d) => ({ ...d, text: step.text, recall: step.recall }));
    }
  };

  const onPaste = (e: React.ClipboardEvent) => {
    const files = [...e.clipboardData.files];
    if (files.length === 0) return;
    e.preventDefault();
    addFiles(draftKey, files, true);
  };

  const startResize = (e: React.PointerEvent) => {
    const startHeight = input.current?.offsetHeight ?? MIN_HEIGHT[place];
    followPointerDrag(e, 'is-resizing-rows', (_dx, dy) => {
      const height = Math.round(Math.max(MANUAL_LIMITS[0], Math.min(MANUAL_LIMITS[1], startHeight - dy)));
      changeDraft(draftKey, (d) => ({ ...d, inputHeight: height }));
    });
  };

  const placeholder =
    suggestion ??
    lookup.t(
      replying
        ? place === 'panel'
          ? 'AI is replying… you can still type your next message'
          : 'AI is replying… you can still write your next question'
        : place === 'panel'
          ? 'Ask AI, drop files/images… (Enter to send, ↑ previous message)'
          : 'Ask a question, drag & drop or paste files/images… (Enter to send, ↑ previous)',
    );

  return (
    <div className={`composer is-${place}`}>
      {context.length > 0 && (
        <div className="composer-context" title={lookup.t('Context that will be sent along (only what changed)')}>
          {context.map((c, i) => (
            <span key={i} className="composer-context-chip">
              {c.label}
            </span>
          ))}
        </div>
      )}
      {shownFollowUps.length > 1 && (
        <div className="composer-followups" title={lookup.t('Suggested follow-ups — click to send')}>
          {shownFollowUps.slice(1).map((f) => (
            <button key={f} type="button" className="composer-followup" disabled={!usable} onClick={() => void send(f)}>
              {f}
            </button>
          ))}
        </div>
      )}
      <div
        className={`composer-box${dragging ? ' is-dragging' : ''}`}
        onClick={(e) => !(e.target as HTMLElement).closest('.composer-bar, button, input') && input.current?.focus()}
        onDragOver={(e) => {
          if (!e.dataTransfer.types.includes('Files')) return;
          e.preventDefault();
          setDragging(true);
        }}
        onDragLeave={(e) => !e.currentTarget.contains(e.relatedTarget as Node | null) && setDragging(false)}
        onDrop={(e) => {
          setDragging(false);
          if (e.dataTransfer.files.length === 0) return;
          e.preventDefault();
          addFiles(draftKey, [...e.dataTransfer.files], false);
        }}
      >
        <div
          className="composer-grip"
          role="separator"
          aria-label={lookup.t('Resize the input')}
          title={lookup.t('Drag to resize the input · double-click to reset to auto')}
          onPointerDown={startResize}
          onDoubleClick={() => changeDraft(draftKey, (d) => ({ ...d, inputHeight: null }))}
        />
        {draft.attachments.length > 0 && (
          <div className="composer-attachments">
            {draft.attachments.map((a) => (
              <span key={a.id} className="composer-chip" data-reading={a.attachment === null}>
                {a.attachment === null ? (
                  <Spinner small />
                ) : a.kind === 'Image' && a.attachment.content !== '' ? (
                  <img className="composer-thumb" alt="" src={`data:image/${extensionOf(a.fileName) || 'png'};base64,${a.attachment.content}`} />
                ) : (
                  <span className={`chat-file-ext${a.kind === 'Pdf' ? ' is-pdf' : ''}`}>{extensionOf(a.fileName).toUpperCase() || '?'}</span>
                )}
                <span className="composer-chip-name">{a.fileName}</span>
                <IconButton small icon="close" iconSize={11} label={lookup.t('Remove this file')} onClick={() => changeDraft(draftKey, (d) => ({ ...d, attachments: d.attachments.filter((x) => x.id !== a.id) }))} />
              </span>
            ))}
          </div>
        )}
        <div className="composer-input-row">
          <textarea
            ref={input}
            className={`composer-input${suggestion !== undefined ? ' has-suggestion' : ''}`}
            value={draft.text}
            placeholder={placeholder}
            aria-label={lookup.t('Ask AI')}
            rows={1}
            onChange={(e) => changeDraft(draftKey, (d) => ({ ...d, text: e.target.value, recall: endRecall(d.recall) }))}
            onKeyDown={onKeyDown}
            onPaste={onPaste}
          />
          {suggestion !== undefined && (
            <span className="composer-suggestion-hint">
              <kbd>Tab</kbd> {lookup.t('accept suggestion')}
            </span>
          )}
        </div>
        <div className="composer-bar">
          <Button kind="ghost" small iconOnly aria-label={lookup.t('Attach files / images')} title={lookup.t('Attach files / images (or drag & drop, paste images with ⌘V)')} onClick={() => setChoosing(true)}>
            <Icon name="plus" size={14} />
          </Button>
          {pills}
          <span className="composer-spacer" />
          {replying ? (
            <button type="button" className="composer-send is-stop" aria-label={lookup.t('Stop response')} title={lookup.t('Stop response')} onClick={onStop}>
              <Icon name="close" size={14} />
            </button>
          ) : (
            <button type="button" className="composer-send" aria-label={lookup.t('Send')} title={lookup.t('Send (Enter) · ↑/↓ to recall sent messages')} disabled={!canSend} onClick={() => void send(draft.text)}>
              <Icon name="play" size={14} />
            </button>
          )}
        </div>
        {dragging && <div className="composer-drop-hint">{lookup.t('Drop files to attach')}</div>}
      </div>
      <FileChooser
        title={lookup.t('Attach text files or images. When working with hosts, AI can upload attachments to the server.')}
        open={choosing}
        onClose={() => setChoosing(false)}
        onChoose={(path) => {
          setChoosing(false);
          addPickedPath(draftKey, path);
        }}
      />
    </div>
  );
}
