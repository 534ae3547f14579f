/*
 * Carries out one terminal request from the back end and replies through answer, drawing nothing.
 * The work runs in an effect, where the payload's action picks the workspace call and its result
 * or refusal becomes the reply.
 */
import { useEffect } from 'react';
import type { AiTerminalAnswer } from '../../../common/channels/aiChat.ts';
import type { BackendRequestViewProps } from '../../ui/backendRequests.tsx';
import { checkPaneReady, openTab, PaneRefusal, readPane, typeIntoPane } from '../../workspace/index.ts';

/** The agent's terminal tools, done in the window: nothing is shown, the answer goes back at once. */
export function AiTerminalRequestView({ request, answer }: BackendRequestViewProps<'aiTerminal'>) {
  // Runs again if request or answer changes identity, so both must stay stable or a tab opens or
  // text is typed twice.
  useEffect(() => {
    const q = request.payload;
    const act = (): AiTerminalAnswer => {
      switch (q.action) {
        case 'open':
          return { ok: true, paneId: openTab(q.hostId, 'Terminal').paneId };
        case 'read':
          return { ok: true, text: readPane(q.paneId).text };
        case 'type':
          typeIntoPane(q.paneId, q.text, { run: q.run, origin: { by: 'ai', session: q.session } });
          return { ok: true };
        case 'check':
          // No result is used here; a refusal arrives as a throw.
          checkPaneReady(q.paneId);
          return { ok: true };
      }
    };
    try {
      answer(act());
    } catch (err) {
      answer({ ok: false, key: err instanceof PaneRefusal ? err.key : 'Unknown error' });
    }
  }, [request, answer]);
  return null;
}
