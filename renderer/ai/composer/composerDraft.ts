import { create } from 'zustand';
import type { Attachment, AttachmentKind } from '../../../common/channels/aiChat.ts';
import { NO_RECALL, type Recall } from './sentHistory.ts';

// Each view's composer keeps its draft, attachments and sent history here, so
// closing and reopening a session's AI panel finds them as they were.

export interface DraftAttachment {
  readonly id: number;
  readonly fileName: string;
  readonly kind: AttachmentKind;
  /** null while the file is read. */
  readonly attachment: Attachment | null;
}

export interface ComposerDraft {
  readonly text: string;
  readonly attachments: readonly DraftAttachment[];
  readonly recall: Recall;
  /** Set by the resize grip; null = grows with the text. */
  readonly inputHeight: number | null;
}

export const EMPTY_DRAFT: ComposerDraft = { text: '', attachments: [], recall: NO_RECALL, inputHeight: null };

export const useComposerDrafts = create<{ drafts: Readonly<Record<string, ComposerDraft>> }>(() => ({ drafts: {} }));

export function changeDraft(key: string, change: (d: ComposerDraft) => ComposerDraft): void {
  useComposerDrafts.setState((s) => ({ drafts: { ...s.drafts, [key]: change(s.drafts[key] ?? EMPTY_DRAFT) } }));
}

export const draftOf = (key: string): ComposerDraft => useComposerDrafts.getState().drafts[key] ?? EMPTY_DRAFT;
