import { lazy, Suspense } from 'react';

// The tab loads the first time it is opened, so the window's first chunk stays small.
const McpServerTab = lazy(() => import('./McpServerTab.tsx').then((m) => ({ default: m.McpServerTab })));

export function McpServerTabLoader() {
  return (
    <Suspense fallback={null}>
      <McpServerTab />
    </Suspense>
  );
}
