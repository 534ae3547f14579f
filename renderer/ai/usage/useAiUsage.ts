import { useCallback, useEffect, useRef, useState } from 'react';
import type { AiUsageSummary, UsagePeriod } from '../../../common/channels/aiUsage.ts';
import { errorText, invoke } from '../../ipc/backend.ts';

export type AiUsageState =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly summary: AiUsageSummary }
  | { readonly state: 'failed'; readonly error: string };

/** The usage summary of a period, asked on mount, on each change of period and on `reload`; only the newest answer is shown. */
export function useAiUsage(days: UsagePeriod): { usage: AiUsageState; reload(): void } {
  const [usage, setUsage] = useState<AiUsageState>({ state: 'loading' });
  const asked = useRef(0);
  const reload = useCallback(() => {
    const mine = ++asked.current;
    invoke('getAiUsage', days).then(
      (summary) => mine === asked.current && setUsage({ state: 'loaded', summary }),
      (err: unknown) => mine === asked.current && setUsage({ state: 'failed', error: errorText(err) }),
    );
  }, [days]);
  useEffect(() => {
    reload();
    // An answer arriving after the section left is dropped.
    return () => void asked.current++;
  }, [reload]);
  return { usage, reload };
}
