import { useEffect, type ComponentType } from 'react';
import { create } from 'zustand';
import {
  channels,
  isQuestionName,
  type BackendRequest,
  type QuestionAnswer,
  type QuestionName,
  type QuestionPayload,
} from '../../common/channels/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { Button } from './Button.tsx';
import { ModalDialog } from './ModalDialog.tsx';
import { createRegistry, type Disposer } from './registry.ts';
import { showToast } from './toastStore.ts';
import type { AnswerBackendRequestInput } from '../../common/channels/bridge.ts';

/** What a question's view answers: a JSON value, checked by the back end against the question's own schema. */
type BackendAnswer = AnswerBackendRequestInput['answer'];

/** A question as its view gets it: the payload checked against the question's schema. */
export interface QuestionRequest<N extends QuestionName> extends BackendRequest {
  readonly channel: N;
  readonly payload: QuestionPayload<N>;
}

export interface BackendRequestViewProps<N extends QuestionName = QuestionName> {
  readonly request: QuestionRequest<N>;
  /** The one answer the request takes; a cancel is an answer too. */
  answer(value: QuestionAnswer<N>): void;
}

export type BackendRequestView<N extends QuestionName = QuestionName> = ComponentType<BackendRequestViewProps<N>>;

interface FallbackViewProps {
  readonly request: BackendRequest;
  answer(value: null): void;
}

const views = createRegistry<string, ComponentType<BackendRequestViewProps<never>>>();
const unsubscribers = new Map<string, () => void>();

interface QueueState {
  /** Open requests in arrival order; only the first is shown. */
  readonly queue: readonly QueuedRequest[];
}

const useQueue = create<QueueState>(() => ({ queue: [] }));
// Withdrawn before the list of open requests came back: must not be shown.
const withdrawnEarly = new Set<string>();

/**
 * The one place a question's payload is checked, as it crossed the bridge.
 * One that doesn't fit its question is shown with the fallback view.
 */
function checkedRequest(request: BackendRequest): QueuedRequest {
  if (!isQuestionName(request.channel)) return { ...request, fits: false };
  const parsed = channels[request.channel].payload.safeParse(request.payload);
  return parsed.success ? { ...request, payload: parsed.data, fits: true } : { ...request, fits: false };
}

interface QueuedRequest extends BackendRequest {
  /** Its payload is the question's own, so its view may show it. */
  readonly fits: boolean;
}

function enqueue(requests: readonly BackendRequest[]): void {
  useQueue.setState((s) => {
    const known = new Set(s.queue.map((r) => r.requestId));
    const fresh = requests.filter((r) => !known.has(r.requestId) && !withdrawnEarly.has(r.requestId)).map(checkedRequest);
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
export function registerBackendRequestView<N extends QuestionName>(channel: N, View: BackendRequestView<N>): Disposer {
  return views.register(channel, View as ComponentType<BackendRequestViewProps<never>>);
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

async function answer(request: QueuedRequest, value: BackendAnswer): Promise<void> {
  // Taken off at once so the next question opens; the back end takes one answer only.
  remove(request.requestId);
  try {
    await invoke('answerBackendRequest', { requestId: request.requestId, answer: value });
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
  const View = current.fits ? registered.get(current.channel) : undefined;
  const respond = (value: BackendAnswer) => void answer(current, value);
  // Keyed by id, so a follow-up question never inherits the previous one's typed state.
  if (!View) return <FallbackRequestView key={current.requestId} request={current} answer={respond} />;
  return <View key={current.requestId} request={current as unknown as QuestionRequest<never>} answer={respond} />;
}

function textField(payload: unknown, field: string): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const v = (payload as Record<string, unknown>)[field];
  return typeof v === 'string' ? v : null;
}

/** For a question no view knows: shows its text, if any, and lets the user decline it. */
function FallbackRequestView({ request, answer }: FallbackViewProps) {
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
