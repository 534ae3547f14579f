import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useMessages } from '../i18n/messages.ts';
import { useFocusReturn, useLayer } from './useLayer.ts';
import { usePresence } from './usePresence.ts';
import { IconButton } from './IconButton.tsx';

export type DialogWidth = 'normal' | 'wide' | 'xl';

export interface ModalDialogProps {
  readonly title: ReactNode;
  readonly width?: DialogWidth;
  /** False plays the exit, then the dialog leaves the page. */
  readonly open?: boolean;
  /** The close button and Escape; omit for a dialog that must be answered by its buttons. */
  readonly onClose?: () => void;
  /** Escape does what the close button does unless a dialog says otherwise. */
  readonly onEscape?: () => void;
  readonly children?: ReactNode;
  /** The main buttons, at the foot's right. */
  readonly footer?: ReactNode;
  /** Buttons apart from the main ones, at the foot's left end. */
  readonly footerStart?: ReactNode;
  readonly className?: string;
  readonly 'data-tour'?: string;
}

export function ModalDialog(props: ModalDialogProps) {
  const open = props.open ?? true;
  const { mounted, closing } = usePresence(open);
  if (!mounted) return null;
  return createPortal(<DialogBox {...props} closing={closing} />, document.body);
}

function DialogBox(props: ModalDialogProps & { closing: boolean }) {
  const lookup = useMessages((s) => s.lookup);
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const live = !props.closing;
  useLayer('dialog', live, () => (props.onEscape ?? props.onClose)?.());
  useFocusReturn(live);

  useEffect(() => {
    const el = box.current;
    if (!el || el.contains(document.activeElement)) return;
    // A dialog may name its default control (a question whose safe answer is Cancel); else the first field.
    const first =
      el.querySelector<HTMLElement>('[data-autofocus]') ??
      el.querySelector<HTMLElement>('.dialog-body :is(input, textarea, select, button):not(:disabled)');
    (first ?? el).focus();
  }, []);

  return (
    // A dialog on its way out is gone for the keyboard, the pointer and screen readers while it fades.
    <div className={`layer-dialog dialog-backdrop${props.closing ? ' is-closing' : ''}`} inert={props.closing} aria-hidden={props.closing || undefined}>
      <div
        ref={box}
        className={`dialog dialog-${props.width ?? 'normal'}${props.className ? ` ${props.className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-tour={props['data-tour']}
      >
        <div className="dialog-head">
          <h2 id={titleId} className="dialog-title">
            {props.title}
          </h2>
          {props.onClose && (
            <IconButton className="dialog-close" label={lookup.t('Close (Esc)')} icon="close" iconSize={14} onClick={props.onClose} />
          )}
        </div>
        <div className="dialog-body">{props.children}</div>
        {(props.footer || props.footerStart) && (
          <div className="dialog-foot">
            <div className="dialog-foot-start">{props.footerStart}</div>
            <div className="dialog-foot-end">{props.footer}</div>
          </div>
        )}
      </div>
    </div>
  );
}
