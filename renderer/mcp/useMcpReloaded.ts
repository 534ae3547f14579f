import { useEffect, useRef, useState } from 'react';
import { errorText, subscribe } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';

/**
 * A value of the MCP server read from the back end, read again after every
 * `mcpStatusChanged` (which also follows every settings change); an older
 * answer never replaces a newer one. `reload` asks again at once.
 */
export function useMcpReloaded<T>(load: () => Promise<T>): { value: T | null; reload(): void } {
  const [value, setValue] = useState<T | null>(null);
  const ask = useRef<() => void>(() => undefined);
  useEffect(() => {
    let asked = 0;
    let ended = false;
    ask.current = () => {
      const mine = ++asked;
      load().then(
        (next) => {
          if (!ended && mine === asked) setValue(next);
        },
        (err: unknown) => {
          if (!ended && mine === asked) showToast('error', errorText(err));
        },
      );
    };
    const off = subscribe('mcpStatusChanged', () => ask.current());
    ask.current();
    return () => {
      ended = true;
      off();
    };
    // The loader is fixed for the component's life: one subscription.
  }, []);
  return { value, reload: () => ask.current() };
}
