import { useEffect, type ComponentType } from 'react';
import { create } from 'zustand';
import type { BackendRequest } from '../../common/channels/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { Button } from './Button.tsx';
import { ModalDialog } from './ModalDialog.tsx';
import { createRegistry, type Disposer } from './registry.ts';
import { showToast } from './toastStore.ts';

export interface BackendRequestViewProps {
  readonly request: BackendRequest;
  /** The one answer the request takes; a cancel is an answer too. */
  answer(value: unknown): void;
}

export type BackendRequestView = ComponentType<BackendRequestViewProps>;

const views = createRegistry<string, BackendRequestView>();
const unsubscribers = new Map<string, () => void>();

interface QueueState {
  /** Open requests in arrival order; only the first is shown. */
  readonly queue: readonly BackendRequest[];
}

const useQueue = create<QueueState>(() => ({ queue: [] }));
// Withdrawn before the list of open requests came back: must not be shown.
const withdrawnEarly = new Set<string>();

function enqueue(requests: readonly BackendRequest[]): void {
  useQueue.setState((s) => {
    const known = new Set(s.queue.map((r) => r.requestId));
    const fresh = requests.filter((r) => !known.has(r.requestId) && !withdrawnEarly.has(r.requestId));
    return fresh.length ? { queue: [...s.queue, ...fresh] } : s;
  });
}

function remove(requestId: string): void {
  useQueue.setState((s) => ({ queue: s.queue.filter((r) => r.requestId !== requestId) }));
}

function listen(channel: string): void {
  if (unsubscribers.has(channel)) return;
  const off = window.windowBridge.on(channel, (raw) => {
    if (typeof raw !== 'object' || raw === null) return;
    const { requestId, ...payload } = raw as { requestId?: unknown };
    if (typeof requestId !== 'string') return;
    enqueue([{ requestId, channel, payload }]);
  });
  unsubscribers.set(channel, off);
}

/**
 * Shows the back end's questions on `channel` with `View`. A view registered
 * after start still gets the requests already open; once disposed, the
 * channel's questions fall back to the plain dialog.
 */
export function registerBackendRequestView(channel: string, View: BackendRequestView): Disposer {
  return views.register(channel, View);
}

/** Subscribes to every registered channel, then takes the requests raised before the page started. */
async function start(): Promise<() => void> {
  const listenToViews = () => {
    for (const channel of views.entries().keys()) listen(channel);
  };
  const offViews = views.subscribe(listenToViews);
  listenToViews();
  const offWithdrawn = subscribe('backendRequestWithdrawn', (requestId) => {
    withdrawnEarly.add(requestId);
    remove(requestId);
  });
  try {
    const open = await invoke('listBackendRequests');
    // Channels without a view still get the fallback dialog, and their later requests too.
    for (const r of open) listen(r.channel);
    enqueue(open);
  } catch (err) {
    showToast('error', errorText(err));
  }
  return () => {
    offViews();
    offWithdrawn();
  };
}

async function answer(request: BackendRequest, value: unknown): Promise<void> {
  // Taken off at once so the next question opens; the back end takes one answer only.
  remove(request.requestId);
  try {
    await invoke('answerBackendRequest', request.requestId, value);
  } catch (err) {
    showToast('error', errorText(err));
    // A refused answer leaves the question open in the back end: ask it again rather than leave it hanging.
    const open = await invoke('listBackendRequests').catch(() => []);
    if (open.some((r) => r.requestId === request.requestId)) useQueue.setState((s) => ({ queue: [request, ...s.queue] }));
  }
}

/** Mounted once in the frame: shows the oldest open request, one at a time. */
export function BackendRequestHost() {
  const current = useQueue((s) => s.queue[0]);
  const registered = views.useEntries();
  useEffect(() => {
    let off: (() => void) | undefined;
    let cancelled = false;
    void start().then((o) => {
      if (cancelled) o();
      else off = o;
    });
    return () => {
      cancelled = true;
      off?.();
      for (const u of unsubscribers.values()) u();
      unsubscribers.clear();
    };
  }, []);
  if (!current) return null;
  const View = registered.get(current.channel) ?? FallbackRequestView;
  // Keyed by id, so a follow-up question never inherits the previous one's typed state.
  return <View key={current.requestId} request={current} answer={(value) => void answer(current, value)} />;
}

function textField(payload: unknown, field: string): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const v = (payload as Record<string, unknown>)[field];
  return typeof v === 'string' ? v : null;
}

/** For a question no view knows: shows its text, if any, and lets the user decline it. */
function FallbackRequestView({ request, answer }: BackendRequestViewProps) {
  const lookup = useMessages((s) => s.lookup);
  const title = textField(request.payload, 'title') ?? lookup.t('Details');
  const text = textField(request.payload, 'message');
  const decline = () => answer(null);
  return (
    <ModalDialog title={title} onClose={decline} footer={<Button onClick={decline}>{lookup.t('Cancel')}</Button>}>
      {text !== null && <p className="dialog-text">{text}</p>}
    </ModalDialog>
  );
}
