/*
 * Shows the toast store's entries in a column portalled to the body. Hovering a toast calls
 * holdToast with true and leaving calls it with false; the leaving flag only adds a closing class
 * here.
 */
import { createPortal } from 'react-dom';
import { holdToast, useToasts, type ToastEntry } from './toastStore.ts';

export function Toast({ toast }: { toast: ToastEntry }) {
  return (
    <div
      className={`toast toast-${toast.kind}${toast.leaving ? ' is-closing' : ''}`}
      role={toast.kind === 'error' ? 'alert' : 'status'}
      data-kind={toast.kind}
      onMouseEnter={() => holdToast(toast.id, true)}
      onMouseLeave={() => holdToast(toast.id, false)}
    >
      <span className="toast-text selectable">{toast.text}</span>
    </div>
  );
}

/** The column in the window's bottom-right corner; newest at the bottom. */
export function ToastColumn() {
  // Subscribes to the list alone, in the order the store keeps it.
  const toasts = useToasts((s) => s.toasts);
  return createPortal(
    <div className="layer-toast toast-column" aria-live="polite">
      {toasts.map((t) => (
        <Toast key={t.id} toast={t} />
      ))}
    </div>,
    document.body,
  );
}
