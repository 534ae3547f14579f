import { create } from 'zustand';
import type { WindowState } from '../../common/channels/index.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';

interface WindowStateStore {
  readonly fullScreen: boolean;
  readonly zoom: number;
  /** False when no window process controls the page: it does full screen itself. */
  readonly controlled: boolean;
}

export const useWindowState = create<WindowStateStore>(() => ({ fullScreen: false, zoom: 1, controlled: false }));

function take(state: WindowState): void {
  document.documentElement.style.zoom = state.zoom === 1 ? '' : String(state.zoom);
  useWindowState.setState({
    zoom: state.zoom,
    controlled: state.fullScreen !== null,
    fullScreen: state.fullScreen ?? document.fullscreenElement !== null,
  });
}

/** Failures of a window operation are reported where it was chosen: as an error toast. */
async function report(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (err) {
    showToast('error', errorText(err));
  }
}

/** Asks the shell for the window's state; the app menu does so each time it opens. */
export function refreshWindowState(): Promise<void> {
  return report(invoke('getWindowState').then(take));
}

/** Reads the state kept by the shell (zoom survives a reload) and follows its changes. */
export function startWindowState(): () => void {
  const off = subscribe('windowStateChanged', take);
  const onFullScreen = () => {
    if (!useWindowState.getState().controlled) useWindowState.setState({ fullScreen: document.fullscreenElement !== null });
  };
  document.addEventListener('fullscreenchange', onFullScreen);
  void refreshWindowState();
  return () => {
    off();
    document.removeEventListener('fullscreenchange', onFullScreen);
  };
}

export const reloadWindow = () => report(invoke('reloadWindow'));
export const setZoom = (step: 'in' | 'out' | 'reset') => report(invoke('setZoom', step));
export const minimizeWindow = () => report(invoke('windowAction', 'minimize'));
export const closeWindow = () => report(invoke('windowAction', 'close'));
export const toggleDevTools = () => report(invoke('windowAction', 'toggleDevTools'));

export function toggleFullScreen(): Promise<void> {
  if (useWindowState.getState().controlled) return report(invoke('windowAction', 'toggleFullScreen').then(refreshWindowState));
  // A page in an ordinary browser tab: the browser's own full screen.
  return report(document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen());
}
