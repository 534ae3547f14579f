/*
 * Keeps the window's dialogs in one store list and gives each caller a promise for the answer.
 * Opening one appends an entry that carries the promise's resolver, and `DialogHost` draws the
 * list. A button or a close then leads to `finish`, which marks the entry closed, schedules its
 * removal and settles the promise.
 */
import type { ReactNode } from 'react';
import { create } from 'zustand';
import { Button, type ButtonKind } from './Button.tsx';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { ModalDialog, type DialogWidth } from './ModalDialog.tsx';
import { EXIT_MS } from './usePresence.ts';

export interface DialogButton<V extends string = string> {
  readonly label: string;
  /**
   * Doubles as the React key, so it must be unique among the buttons on the same side of the foot.
   * A button valued `dismissed` could not be told from a plain close.
   */
  readonly value: V;
  readonly kind?: ButtonKind;
  /** Stands at the foot's left end, apart from the main buttons. */
  readonly start?: boolean;
}

export interface DialogOptions<V extends string = string> {
  readonly title: string;
  readonly width?: DialogWidth;
  readonly body: ReactNode;
  readonly buttons: readonly DialogButton<V>[];
}

/** The button that closed the dialog, or `dismissed` for the close button, Escape or `closeDialog`. */
export type DialogOutcome<V extends string = string> = V | 'dismissed';

/**
 * `open` turns false before the entry leaves the list, so a closed dialog is still drawn for
 * `EXIT_MS`.
 */
type Entry =
  | { readonly id: number; readonly open: boolean; readonly type: 'dialog'; readonly options: DialogOptions; readonly settle: (v: string) => void }
  | {
      readonly id: number;
      readonly open: boolean;
      readonly type: 'confirm';
      readonly question: string;
      readonly confirmLabel: string;
      readonly destructive: boolean;
      readonly settle: (yes: boolean) => void;
    };

const useDialogs = create<{ entries: readonly Entry[] }>(() => ({ entries: [] }));
/**
 * Shared by both kinds of entry, so an id alone finds the right one.
 */
let nextId = 1;

function finish(id: number, settleWith: (e: Entry) => void): void {
  const entry = useDialogs.getState().entries.find((e) => e.id === id);
  // Only the first answer counts: a second click while the dialog is leaving finds `open` false
  // and does nothing, as does an unknown id.
  if (!entry || !entry.open) return;
  useDialogs.setState((s) => ({ entries: s.entries.map((e) => (e.id === id ? { ...e, open: false } : e)) }));
  // Filters the list as it stands when the timer fires, so dialogs opened in the meantime are
  // kept.
  setTimeout(() => useDialogs.setState((s) => ({ entries: s.entries.filter((e) => e.id !== id) })), EXIT_MS);
  settleWith(entry);
}

export interface OpenedDialog<V extends string> {
  readonly id: number;
  readonly outcome: Promise<DialogOutcome<V>>;
}

/** Shows a dialog over whatever is open; `outcome` tells which button closed it. */
export function openDialog<V extends string>(options: DialogOptions<V>): OpenedDialog<V> {
  const id = nextId++;
  const outcome = new Promise<DialogOutcome<V>>((resolve) => {
    const entry: Entry = { id, open: true, type: 'dialog', options, settle: (v) => resolve(v as DialogOutcome<V>) };
    // A promise runs its executor at once, so the entry is already listed when `openDialog`
    // returns and `closeDialog` can find it.
    useDialogs.setState((s) => ({ entries: [...s.entries, entry] }));
  });
  return { id, outcome };
}

export function closeDialog(id: number): void {
  // A question closed without an answer counts as no.
  finish(id, (e) => (e.type === 'dialog' ? e.settle('dismissed') : e.settle(false)));
}

/** Asks one question; yes only for the confirming button. */
export function askConfirmation(question: string, confirmLabel: string, destructive = false): Promise<boolean> {
  const id = nextId++;
  return new Promise<boolean>((resolve) => {
    const entry: Entry = { id, open: true, type: 'confirm', question, confirmLabel, destructive, settle: resolve };
    useDialogs.setState((s) => ({ entries: [...s.entries, entry] }));
  });
}

function answer(id: number, value: string | boolean): void {
  // Only a strict `true` confirms; for a dialog the button's value passes through, so 'save'
  // settles as 'save'.
  finish(id, (e) => (e.type === 'dialog' ? e.settle(String(value)) : e.settle(value === true)));
}

/** Mounted once in the frame: the dialogs opened through `openDialog` and `askConfirmation`. */
export function DialogHost() {
  const entries = useDialogs((s) => s.entries);
  return (
    <>
      {entries.map((e) =>
        e.type === 'confirm' ? (
          <ConfirmDialog
            key={e.id}
            open={e.open}
            question={e.question}
            confirmLabel={e.confirmLabel}
            destructive={e.destructive}
            onAnswer={(yes) => answer(e.id, yes)}
          />
        ) : (
          <ModalDialog
            key={e.id}
            open={e.open}
            title={e.options.title}
            width={e.options.width}
            onClose={() => closeDialog(e.id)}
            footerStart={buttonsOf(e.id, e.options.buttons, true)}
            footer={buttonsOf(e.id, e.options.buttons, false)}
          >
            {e.options.body}
          </ModalDialog>
        ),
      )}
    </>
  );
}

function buttonsOf(id: number, buttons: readonly DialogButton[], start: boolean): ReactNode {
  // `Boolean` turns a missing `start` into false, so unmarked buttons land in the main group.
  const chosen = buttons.filter((b) => Boolean(b.start) === start);
  // An empty array would be truthy; null lets the foot's side count as absent.
  if (!chosen.length) return null;
  return chosen.map((b) => (
    <Button key={b.value} kind={b.kind} onClick={() => answer(id, b.value)}>
      {b.label}
    </Button>
  ));
}
