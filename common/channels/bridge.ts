import { z } from 'zod';
import { event, request } from './contract.ts';

/** A question the back end asks the window; answered once through `answerBackendRequest`. */
export interface BackendRequest {
  readonly requestId: string;
  /** The question channel that carries this kind of question (`promptCredential`, `confirmHostKey`…). */
  readonly channel: string;
  readonly payload: unknown;
}

/** The answer's shape is the question's own (`answer` of its `question` declaration), checked when it arrives. */
// Any JSON value crosses here; each question's own answer schema checks it once its kind is known.
export const answerBackendRequestInputSchema = z.object({ requestId: z.string().max(200), answer: z.json() });
export type AnswerBackendRequestInput = z.input<typeof answerBackendRequestInputSchema>;

export interface WindowState {
  /** null when no window process controls the page (it then goes full screen itself). */
  readonly fullScreen: boolean | null;
  /** The page's zoom factor, 1 at the normal size. */
  readonly zoom: number;
}

export const bridgeChannels = {
  /** The back-end requests still open, for a page that starts after they were raised. */
  listBackendRequests: request<BackendRequest[]>()(),
  answerBackendRequest: request<void>()(answerBackendRequestInputSchema),
  /** The back end no longer needs the answer: close the dialog. */
  backendRequestWithdrawn: event<[requestId: string]>(),
  /** The window's own page is about to be reloaded on the user's command. */
  reloadWindow: request<void>()(),
  /** The local path of a file the page holds under this key, when the window process can tell it; else null. */
  pathForFile: request<string | null>()(z.string()),
  /** Asks a page without a controlling window process to reload itself. */
  windowReloadRequested: event<[]>(),
  /** Window operations a page can't do itself. */
  windowAction: request<void>()(z.enum(['minimize', 'toggleFullScreen', 'toggleDevTools', 'close'])),
  /** One zoom step larger, smaller, or back to the normal size; answers the new factor. */
  setZoom: request<number>()(z.enum(['in', 'out', 'reset'])),
  /** The window's full screen and zoom, as the desktop shell keeps them. */
  getWindowState: request<WindowState>()(),
  windowStateChanged: event<[state: WindowState]>(),
  /** A web page shown in the user's default browser; only http and https addresses. */
  openInBrowser: request<void>()(z.string().max(4096)),
} as const;
