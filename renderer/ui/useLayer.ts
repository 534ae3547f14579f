import { useEffect, useRef } from 'react';
import { pushLayer, type LayerKind } from './layerStack.ts';

/** Takes Escape for an open layer; the latest `onEscape` is always the one called. */
export function useLayer(kind: LayerKind, active: boolean, onEscape: () => void): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!active) return;
    return pushLayer(kind, () => handler.current());
  }, [kind, active]);
}

/** Gives the focus back to what held it before the layer opened, once it closes. */
export function useFocusReturn(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [active]);
}
