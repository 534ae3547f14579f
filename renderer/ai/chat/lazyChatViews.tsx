import { lazy, Suspense } from 'react';
import type { SessionSlotProps } from '../../workspace/index.ts';

// The chat views carry the Markdown renderer: loaded when first shown, so the window's first chunk stays small.
const Screen = lazy(() => import('./AiAssistantScreen.tsx').then((m) => ({ default: m.AiAssistantScreen })));
const Panel = lazy(() => import('./SessionAiPanel.tsx').then((m) => ({ default: m.SessionAiPanel })));

export function LazyAiAssistantScreen() {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

export function LazySessionAiPanel(props: SessionSlotProps) {
  return (
    <Suspense fallback={<aside className="ai-panel" style={{ width: 400 }} />}>
      <Panel {...props} />
    </Suspense>
  );
}
